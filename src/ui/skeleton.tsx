// A shimmering placeholder of its child's size: the child is laid out but not shown.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

const shimmer = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

export function Skeleton({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="skeleton"
      sx={{
        borderRadius: '32px',
        overflow: 'hidden',
        backgroundColor: '#FFFFFF',
        backgroundImage: 'linear-gradient(90deg, #9E9E9E 0%, #E0E0E0 50%, #9E9E9E 100%)',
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
