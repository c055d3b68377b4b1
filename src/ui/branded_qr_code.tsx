// A QR code with the app's picture in its centre, in the theme's QR colours, and the place that
// holds it until the picture has loaded.
import { useState, type ReactNode } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import Box from '@mui/material/Box';
import { theme } from './theme';

export const BRANDED_QR_PICTURE = `${import.meta.env.BASE_URL}assets/images/empty.png`;
/**
 * The centre picture hides about a sixteenth of the code, more than levels L and M can repair: such
 * codes failed to scan. With Q and the level boost (qrcode.react's default), a value that leaves
 * room in the smallest level-L version gets that same code; only a longer value moves to the
 * smallest version holding Q. Drawn over the modules rather than excavating them, which scanned
 * better.
 */
export const BRANDED_QR_LEVEL = 'Q';

// The painter takes colours, not palette paths.
const QR = theme.palette.qr;

export interface BrandedQrCodeProps {
  value: string;
  /** Pixels a side; the picture takes a quarter of it. */
  size: number;
  /** The accessible name. */
  title: string;
}

export function BrandedQrCode({ value, size, title }: BrandedQrCodeProps) {
  const picture = size / 4;
  return (
    <QRCodeSVG
      value={value}
      size={size}
      level={BRANDED_QR_LEVEL}
      fgColor={QR.foreground}
      bgColor={QR.background}
      title={title}
      imageSettings={{ src: BRANDED_QR_PICTURE, width: picture, height: picture, excavate: false }}
    />
  );
}

export interface BrandedQrSlotProps {
  /** Pixels a side, the code's size. */
  size: number;
  /** The test id of the hidden picture whose load lets the code be drawn. */
  loaderTestId: string;
  children: ReactNode;
}

/** The code's place: empty, in the code's background, until the centre picture has loaded (and so if it never does). */
export function BrandedQrSlot({ size, loaderTestId, children }: BrandedQrSlotProps) {
  const [pictureLoaded, setPictureLoaded] = useState(false);
  return (
    <Box sx={{ width: size, height: size, flexShrink: 0, bgcolor: 'qr.background' }}>
      <img
        src={BRANDED_QR_PICTURE}
        alt=""
        hidden
        onLoad={() => setPictureLoaded(true)}
        data-testid={loaderTestId}
      />
      {pictureLoaded && children}
    </Box>
  );
}
