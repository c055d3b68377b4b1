// The names of the shared dialogs' routes.
export const CONFIRM_ROUTE = '/confirm-modal';
export const LOADER_ROUTE = '/modal_loader';
export const CONFIRM_ITS_YOU_ROUTE = '/confirm-its-you';
