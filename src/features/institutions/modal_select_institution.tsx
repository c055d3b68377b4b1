// The dialog in which the user picks the current institution: the cards, most recent first.
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { CardLinkedInstitution } from './card_linked_institution';

export interface ModalSelectInstitutionProps {
  institutions: readonly LinkedInstitution[];
  onSelect: (institution: LinkedInstitution) => void;
}

export function ModalSelectInstitution({ institutions, onSelect }: ModalSelectInstitutionProps) {
  return (
    <>
      <DialogTitle>Choose Institution</DialogTitle>
      <DialogContent sx={{ height: '36dvh', px: 2 }}>
        <Box
          component="ul"
          sx={{
            m: 0,
            p: 0,
            listStyle: 'none',
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
          }}
        >
          {[...institutions].reverse().map((institution) => (
            <CardLinkedInstitution
              key={institution.id}
              institution={institution}
              hideUnlink
              onTap={onSelect}
            />
          ))}
        </Box>
      </DialogContent>
    </>
  );
}
