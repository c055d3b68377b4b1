// The dialog in which the user picks the current institution: the cards, most recent first.
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { InstitutionCardList } from './institution_card_list';

/**
 * Shows the cards with hideUnlink set and hands a tapped institution straight to onSelect. The
 * dialog neither closes itself nor stores the choice: openSelectInstitutionModal supplies a
 * callback that removes the route with that institution as its result.
 */
export interface ModalSelectInstitutionProps {
  institutions: readonly LinkedInstitution[];
  onSelect: (institution: LinkedInstitution) => void;
}

export function ModalSelectInstitution({ institutions, onSelect }: ModalSelectInstitutionProps) {
  return (
    <>
      <DialogTitle>Choose Institution</DialogTitle>
      <DialogContent sx={{ height: '36dvh', px: 2 }}>
        <InstitutionCardList institutions={institutions} hideUnlink onTap={onSelect} />
      </DialogContent>
    </>
  );
}
