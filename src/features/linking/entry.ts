// What other features use of linking: the link form, the relink dialog and its store steps.
export { LinkForm } from './link_form';
export { openRelinkDialog } from './linking_routes';
export { completeRelink } from './complete_relink';
