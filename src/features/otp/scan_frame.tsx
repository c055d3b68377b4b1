// The Scan page's title bar and its camera area: the page's own, and what the page shows at once,
// before its code is in, so a press on "Scan" is answered within a frame.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';

export function ScanTitleBar({ onHistory }: { onHistory?: () => void }) {
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 56, flexShrink: 0 }}
    >
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
        RidoDUD
      </Typography>
      <IconButton
        aria-label="OTP history"
        onClick={onHistory}
        disabled={onHistory === undefined}
        edge="end"
      >
        <HistoryIcon />
      </IconButton>
    </Box>
  );
}

/** The page: its title bar over the camera area, which holds `children`, then `below`. */
export function ScanFrame({
  onHistory,
  children,
  below,
}: {
  onHistory?: () => void;
  children?: ReactNode;
  below?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ScanTitleBar onHistory={onHistory} />
      <Box
        component="main"
        aria-label="Camera"
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        {children ?? <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black' }} />}
      </Box>
      {below}
    </Box>
  );
}
