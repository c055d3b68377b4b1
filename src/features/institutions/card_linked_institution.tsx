// The card of one linked institution: its ring by colour, id, name, link time and connection, and
// an unlink button except for master links and the public placeholder.
import { useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { getContrastRatio, useTheme } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import { isPublicInstitution } from '../../constants';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { Badge } from '../../ui/badge';

/**
 * Draws one institution as a list item whose background comes from its ring and whose text colour
 * is worked out from that background. The public check and the ring then decide what else appears:
 * the public entry has neither badge nor unlink button, while a master link keeps its button but
 * disabled. Clicks are only reported, through onTap or onUnlink with the institution itself; the
 * card changes nothing on its own.
 */
const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

export interface CardLinkedInstitutionProps {
  institution: LinkedInstitution;
  /**
   * Optional: without it the button is still drawn and a click does nothing, so a list with no
   * unlinking should pass hideUnlink as well.
   */
  onUnlink?: (institution: LinkedInstitution) => void;
  /** Leaves the unlink button out. */
  hideUnlink?: boolean;
  /** Makes the whole card one button (the select modal). */
  onTap?: (institution: LinkedInstitution) => void;
}

/** "Master" for the master link, "RING n" below it. */
export function ringLabel(ring: number): string {
  return ring === 0 ? 'Master' : `RING ${ring}`;
}

export function CardLinkedInstitution({
  institution,
  onUnlink,
  hideUnlink = false,
  onTap,
}: CardLinkedInstitutionProps) {
  const theme = useTheme();
  // One formatter for the card's life.
  const [formatTime] = useState(() => (time: number) => format(time, TIME_PATTERN));
  const rings = theme.palette.ring;
  // Clamps the ring into the palette's range. With five colours, ring 7 becomes index 4 and ring
  // -1 becomes index 0, so far rings share the last colour.
  const background = rings[Math.min(Math.max(institution.ring, 0), rings.length - 1)] ?? '';
  const { black, white } = theme.palette.common;
  // Takes whichever of black and white contrasts more with the background, black on a tie, so a
  // changed palette needs no text colours of its own.
  const text =
    getContrastRatio(background, black) >= getContrastRatio(background, white) ? black : white;
  const isPublic = isPublicInstitution(institution);
  const title = `${institution.id} - ${institution.name} (${ringLabel(institution.ring)})`;

  // Built once and placed in either wrapper below, so the tappable and the plain card show the
  // same content.
  const body = (
    <>
      <AccountBalanceIcon aria-hidden sx={{ flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
        <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
          Linked at: {formatTime(institution.linkedAt)}
        </Typography>
        {!isPublic && !institution.isConnect && (
          <Box>
            <Badge colour="error.dark">Disconnected</Badge>
          </Box>
        )}
      </Box>
    </>
  );
  // The const assertion keeps values such as 'left' as literal types, which sx needs once the
  // object is declared apart from its element.
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    p: 1.5,
    width: '100%',
    textAlign: 'left',
    justifyContent: 'flex-start',
  } as const;

  // A list item, so the caller has to supply the surrounding list.
  return (
    <Box
      component="li"
      sx={{
        bgcolor: background,
        color: text,
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {onTap ? (
        <ButtonBase sx={{ ...rowSx, borderRadius: 3 }} onClick={() => onTap(institution)}>
          {body}
        </ButtonBase>
      ) : (
        <Box sx={rowSx}>{body}</Box>
      )}
      {!hideUnlink && !isPublic && (
        <IconButton
          aria-label={`Unlink ${institution.name}`}
          disabled={institution.ring === 0}
          onClick={() => onUnlink?.(institution)}
          sx={{
            mr: 1,
            bgcolor: 'background.paper',
            color: 'error.dark',
            '&:hover': { bgcolor: 'background.default' },
            '&.Mui-disabled': { bgcolor: 'background.paper', opacity: 0.5 },
          }}
        >
          <LinkOffIcon />
        </IconButton>
      )}
    </Box>
  );
}
