// The new device's link token as a QR code, shown for the seconds the server allows, with a count-down.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { BrandedQrCode, BrandedQrSlot } from '../../ui/branded_qr_code';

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
        <BrandedQrSlot size={TOKEN_QR_SIZE} loaderTestId="token-image-loader">
          {token !== '' && <TokenQrCode token={token} />}
        </BrandedQrSlot>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button onClick={onClose}>{`Dismiss (${counter})`}</Button>
      </DialogActions>
    </>
  );
}
