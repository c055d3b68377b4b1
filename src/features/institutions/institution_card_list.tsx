// The linked institutions as a list of cards, most recent first.
import Box from '@mui/material/Box';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { CardLinkedInstitution, type CardLinkedInstitutionProps } from './card_linked_institution';

export interface InstitutionCardListProps extends Omit<CardLinkedInstitutionProps, 'institution'> {
  institutions: readonly LinkedInstitution[];
  /** The list's padding and bottom padding, in theme spacing. */
  p?: number;
  pb?: number;
}

export function InstitutionCardList({
  institutions,
  p = 0,
  pb = p,
  ...card
}: InstitutionCardListProps) {
  return (
    <Box
      component="ul"
      sx={{
        m: 0,
        p,
        pb,
        listStyle: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      {[...institutions].reverse().map((institution) => (
        <CardLinkedInstitution key={institution.id} institution={institution} {...card} />
      ))}
    </Box>
  );
}
