// The "Devices" tab; the device list of the current institution takes this page's place.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function DevicePage() {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Devices
      </Typography>
      <Typography color="text.secondary">
        The devices of your linked institution, and their management, will be here.
      </Typography>
    </Box>
  );
}
