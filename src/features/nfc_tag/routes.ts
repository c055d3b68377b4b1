// The names of the NFC tag routes.
export const CONFIRM_CONTACT_ROUTE = '/confirm-add-contact';
export const NFC_TAG_ROUTE = '/nfc-tag';
