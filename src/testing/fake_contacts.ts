// Test fake of the contacts store: records each card and answers as the test says.
import type { ContactCard, ContactSaveResult, ContactsStore } from '../platform/contacts/contacts';

export class FakeContacts implements ContactsStore {
  readonly saved: ContactCard[] = [];
  /** The next answers, oldest first; "downloaded" when none is left. An Error rejects; a promise
   * answers when it settles (a share sheet still open). */
  readonly answers: (ContactSaveResult | Error | Promise<ContactSaveResult>)[] = [];

  save(card: ContactCard): Promise<ContactSaveResult> {
    this.saved.push(card);
    const answer = this.answers.shift() ?? 'downloaded';
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }
}
