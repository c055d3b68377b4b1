// A shimmering placeholder of its child's size: the child is laid out but not shown.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { theme } from './theme';

/**
 * The gradient is twice the box's width, so these positions move it by one whole gradient: in a
 * 300px box it is 600px wide and slides from -300px to 300px. Being dark at both ends, it repeats
 * without a visible seam or jump.
 */
const shimmer = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

const { base, dark, light } = theme.palette.skeleton;

export function Skeleton({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="skeleton"
      sx={{
        borderRadius: '32px',
        overflow: 'hidden',
        backgroundColor: base,
        backgroundImage: `linear-gradient(90deg, ${dark} 0%, ${light} 50%, ${dark} 100%)`,
        backgroundSize: '200% 100%',
        animation: `${shimmer} 1.5s linear infinite`,
      }}
    >
      <Box aria-hidden sx={{ visibility: 'hidden' }}>
        {children}
      </Box>
    </Box>
  );
}
