// What the scanner view shows in place of the camera picture when the scanner cannot scan.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import type { ScannerFailure } from '../platform/camera_scanner/camera_scanner';
import { consoleLine } from '../logger';

/** The text a person reads for a scanner failure. */
export function scannerErrorText(error: ScannerFailure): string {
  // The default takes in `genericError`, `controllerDisposed` and any other code without a case.
  // Codes with a case here must also stand in `isNamedKind`, or their failures are printed to the
  // console as well.
  switch (error.code) {
    case 'controllerUninitialized':
      return 'Qr Scanner is not ready';
    case 'permissionDenied':
      return 'Permission denied';
    case 'unsupported':
      return 'Scanning is unsupported on this device';
    default:
      return 'Failed to start scanner';
  }
}

function isNamedKind(error: ScannerFailure): boolean {
  return ['controllerUninitialized', 'permissionDenied', 'unsupported'].includes(error.code);
}

export function ScannerError({ error }: { error: ScannerFailure }) {
  // Runs per error object, not per draw: redrawing the same failure prints nothing more, while a
  // new object with the same code prints again. The general text hides the cause, so the line
  // carries it, as in "======== FAILED SCANNER: Camera not found."
  useEffect(() => {
    if (!isNamedKind(error)) consoleLine('======== FAILED SCANNER: ' + (error.message ?? 'null'));
  }, [error]);
  return (
    <Box
      role="alert"
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: 'common.black',
        color: 'common.white',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 2,
        textAlign: 'center',
      }}
    >
      <ErrorIcon sx={{ fontSize: 48 }} />
      <Typography>{scannerErrorText(error)}</Typography>
    </Box>
  );
}
