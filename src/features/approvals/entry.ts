// What the app uses of the approvals feature: the approval queue page, loaded on first use, and its
// route's name.
export { APPROVAL_PAGE_ROUTE } from './routes';

export const loadApprovalPage = () =>
  import('./approval_page').then((module) => module.ApprovalPage);
