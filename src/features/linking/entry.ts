// What other features use of linking: the link form and the relink form.
export { LinkForm } from './link_form';
