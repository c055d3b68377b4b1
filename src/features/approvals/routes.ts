// The names of the approvals' routes.
export const APPROVAL_PAGE_ROUTE = '/approval_page';
