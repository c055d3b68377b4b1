// The "Scan" tab; the OTP challenge scanner takes this page's place.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function OTPPage() {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Scan
      </Typography>
      <Typography color="text.secondary">
        Scanning an institution&apos;s challenge QR code for a one-time password will be here.
      </Typography>
    </Box>
  );
}
