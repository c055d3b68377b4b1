// What the app uses of the approvals feature: the approval queue page, loaded on first use.
export const loadApprovalPage = () =>
  import('./approval_page').then((module) => module.ApprovalPage);
