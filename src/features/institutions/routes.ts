// The names of the institutions' routes.
export const INSTITUTION_PAGE_ROUTE = '/institution';
export const SELECT_INSTITUTION_ROUTE = '/modal-select-institution';
