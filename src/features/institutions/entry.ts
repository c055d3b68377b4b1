// What other features use of the linked institutions.
export { openInstitutionPage, openSelectInstitutionModal } from './institution_routes';
