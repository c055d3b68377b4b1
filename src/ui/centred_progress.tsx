// A full-screen page with only a centred progress indicator.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function CentredProgress() {
  return (
    <Box
      component="main"
      aria-busy="true"
      sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
