// The pull-up panel of the Scan page: a 48-unit strip that opens, by a swipe up or a tap, a 300-unit
// sheet holding the manual form; the dimmed rest of the screen closes it.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { lazyPart } from '../../ui/lazy_part';

const { Part: OtpForm } = lazyPart(
  () => import('./otp_form').then((module) => module.OtpForm),
  () => <CircularProgress aria-label="Loading" sx={{ m: 'auto' }} />,
);

// Material's touch target: 48 px rather than a 40 px strip.
export const STRIP_HEIGHT = 48;
export const PANEL_HEIGHT = 300;
// A finger moved this far up over the strip opens the panel.
const SWIPE_OPEN_PX = 24;

/**
 * Purely decorative, so it is hidden from assistive technology; the strip and the sheet both draw
 * it, which keeps the grip looking the same in either place.
 */
function Handle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        bgcolor: 'text.secondary',
        mx: 'auto',
        flexShrink: 0,
      }}
    />
  );
}

/**
 * The panel is controlled: it keeps no open flag of its own, so a tap or swipe has no effect until
 * the owner passes open back as true. On the Scan page onOpen also pauses the camera, and onClose
 * leaves that pause in place.
 */
export type OtpPanelProps = {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
};

export function OtpPanel({ open, onOpen, onClose }: OtpPanelProps) {
  // Y coordinate where the current touch began, or null when no swipe is being followed. A ref is
  // enough because nothing drawn depends on it, so finger moves cause no redraw.
  const touchStart = useRef<number | null>(null);

  return (
    <>
      <ButtonBase
        aria-label="Swipe up to input manually"
        aria-expanded={open}
        onClick={onOpen}
        onTouchStart={(event) => {
          touchStart.current = event.touches[0]?.clientY ?? null;
        }}
        onTouchMove={(event) => {
          const start = touchStart.current;
          const y = event.touches[0]?.clientY;
          // clientY grows downwards, so an upward move makes start - y positive. From 700, a
          // finger at 680 gives 20 and is ignored, while 676 gives 24 and opens; a downward move
          // is negative and never does.
          if (start === null || y === undefined || start - y < SWIPE_OPEN_PX) return;
          // Cleared before onOpen, so further moves of the same finger stop at the null check and
          // one swipe opens the panel once.
          touchStart.current = null;
          onOpen();
        }}
        onTouchEnd={() => {
          // A swipe that ended short is forgotten here; distances do not add up over several
          // touches.
          touchStart.current = null;
        }}
        sx={{
          height: STRIP_HEIGHT,
          flexShrink: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 0.5,
          bgcolor: 'background.paper',
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          touchAction: 'none',
        }}
      >
        <Handle />
        <Typography variant="caption" component="span">
          Swipe up to input manually
        </Typography>
      </ButtonBase>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        disableSwipeToOpen
        slotProps={{
          paper: {
            'aria-label': 'Input manually',
            sx: {
              height: PANEL_HEIGHT,
              borderTopLeftRadius: 12,
              borderTopRightRadius: 12,
              pt: 1,
              overflowY: 'auto',
            },
          },
          backdrop: { sx: { bgcolor: (t) => alpha(t.palette.common.black, 0.3) } },
        }}
      >
        <Handle />
        {open && <OtpForm />}
      </SwipeableDrawer>
    </>
  );
}
