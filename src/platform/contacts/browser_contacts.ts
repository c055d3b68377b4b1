// Contacts in a browser: the vCard goes to the share sheet where files can be shared (the user picks the
// contacts app), otherwise it is downloaded as contact.vcf, which the phone opens with its contacts app.
import type { Log } from '../log';
import type { ContactCard, ContactSaveResult, ContactsStore } from './contacts';
import { buildVcard, VCARD_FILE_NAME, VCARD_MEDIA_TYPE } from './vcard';

export interface ContactGlobals {
  readonly navigator: {
    canShare?(data?: ShareData): boolean;
    share?(data?: ShareData): Promise<void>;
  };
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  readonly File: typeof File;
}

// The download reads the object address after the click returns; it is released well after.
const REVOKE_AFTER_MS = 60_000;

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

export class BrowserContacts implements ContactsStore {
  constructor(
    private readonly globals: ContactGlobals,
    private readonly log: Log,
  ) {}

  async save(card: ContactCard): Promise<ContactSaveResult> {
    const file = new this.globals.File([buildVcard(card)], VCARD_FILE_NAME, {
      type: VCARD_MEDIA_TYPE,
    });
    const { navigator } = this.globals;
    // Chrome on Android refuses some file types: canShare says so before share() would fail.
    if (navigator.share && navigator.canShare?.({ files: [file] }) === true) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (error) {
        const name = errorName(error);
        if (name === 'AbortError') return 'cancelled';
        if (name === 'NotAllowedError') return 'refused';
        this.log.w(`Sharing the contact failed, downloading it instead: ${String(error)}`);
      }
    }
    this.download(file);
    return 'downloaded';
  }

  private download(file: File): void {
    const { document, URL } = this.globals;
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = VCARD_FILE_NAME;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
    }
  }
}
