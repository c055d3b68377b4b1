// The new device's link token as a QR code, shown for the seconds the server allows, with a count-down.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { BRANDED_QR_PICTURE, BrandedQrCode } from '../../ui/branded_qr_code';

export const TOKEN_QR_SIZE = 220;

/** The token's QR code with the app's picture in its centre, as the dialog paints it. */
export function TokenQrCode({ token }: { token: string }) {
  return <BrandedQrCode value={token} size={TOKEN_QR_SIZE} title="Device link QR code" />;
}

export interface TokenDialogProps {
  token: string;
  /** Seconds; 0 or less closes the dialog at the first tick. */
  duration: number;
  onClose: () => void;
}

export function TokenDialog({ token, duration, onClose }: TokenDialogProps) {
  const [counter, setCounter] = useState(duration);
  // The place stays empty until the centre picture has loaded.
  const [imageLoaded, setImageLoaded] = useState(false);
  const left = useRef(duration);
  const tick = useEffectEvent(() => {
    left.current -= 1;
    setCounter(left.current);
    if (left.current < 1) onClose();
  });
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);

  return (
    <>
      <DialogTitle sx={{ textAlign: 'center' }}>Scan to link device</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          sx={{
            width: TOKEN_QR_SIZE,
            height: TOKEN_QR_SIZE,
            flexShrink: 0,
            bgcolor: 'qr.background',
          }}
        >
          <img
            src={BRANDED_QR_PICTURE}
            alt=""
            hidden
            onLoad={() => setImageLoaded(true)}
            data-testid="token-image-loader"
          />
          {imageLoaded && token !== '' && <TokenQrCode token={token} />}
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button onClick={onClose}>{`Dismiss (${counter})`}</Button>
      </DialogActions>
    </>
  );
}
