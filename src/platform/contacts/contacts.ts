// The contacts facility: hands a person's card to the phone's address book.

export interface ContactCard {
  readonly givenName: string;
  readonly familyName: string;
  readonly company: string;
  readonly jobTitle: string;
  /** Saved as the mobile number. */
  readonly phone: string;
}

/**
 * shared: the share sheet took the card (the user picks the contacts app); downloaded: the card was
 * saved as a file for the contacts app to open; cancelled: the user closed the share sheet;
 * refused: the browser does not allow it now (no user gesture, or sharing blocked).
 */
export type ContactSaveResult = 'shared' | 'downloaded' | 'cancelled' | 'refused';

export interface ContactsStore {
  /** A browser asks no permission for this. Rejects only when the card could be neither shared nor saved. */
  save(card: ContactCard): Promise<ContactSaveResult>;
}
