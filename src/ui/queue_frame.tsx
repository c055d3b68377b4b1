// A full-screen page without a title bar whose content sits centred and scrolls when taller.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export function QueueFrame({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ height: '100dvh', overflowY: 'auto', display: 'flex' }}>
      {/* Auto margins centre the content yet keep all of it reachable by scrolling. */}
      <Box
        sx={{
          m: 'auto',
          width: '100%',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
