// The buttons drawn over a live camera picture: round, in the primary colour, readable over any scene.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import type { TorchState } from '../platform/camera_scanner/camera_scanner';

export const scannerControlSx = {
  bgcolor: 'primary.main',
  color: 'background.default',
  '&:hover': { bgcolor: 'primary.dark' },
  '&.Mui-disabled': { bgcolor: 'primary.main', color: 'background.default', opacity: 0.5 },
} as const;

export interface TorchAndGalleryProps {
  torchState: TorchState;
  /** The camera shows a picture: only then can the torch be switched. */
  live: boolean;
  onToggleTorch: () => void;
  onGallery: () => void;
  galleryIcon: ReactNode;
}

/** The torch and "Scan from gallery" buttons at the bottom right. */
export function TorchAndGallery({
  torchState,
  live,
  onToggleTorch,
  onGallery,
  galleryIcon,
}: TorchAndGalleryProps) {
  return (
    <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', gap: 1 }}>
      <IconButton
        aria-label={torchState === 'on' ? 'Turn torch off' : 'Turn torch on'}
        sx={scannerControlSx}
        disabled={!live || torchState === 'unavailable'}
        onClick={onToggleTorch}
      >
        {torchState === 'off' ? <FlashOnIcon /> : <FlashOffIcon />}
      </IconButton>
      <IconButton aria-label="Scan from gallery" sx={scannerControlSx} onClick={onGallery}>
        {galleryIcon}
      </IconButton>
    </Box>
  );
}
