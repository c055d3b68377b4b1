// The home, About and feedback pages' coloured background: what such a page shows while its code loads.
import Box from '@mui/material/Box';

export function InfoPageBackground() {
  return <Box sx={{ height: '100dvh', bgcolor: 'primary.main' }} />;
}
