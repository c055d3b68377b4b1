// What other features use of linking: the link form, the relink dialog and its store steps, and the
// completion of a link left under way.
export { LinkForm } from './link_form';
export { openRelinkDialog } from './linking_routes';
export { completeRelink } from './complete_relink';
export { resumeInterruptedLink } from './pending_link';
