// The frame of the home, About and feedback pages: a scrolling main landmark in the brand colour,
// and the rounded sheet their lower part sits on.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export function InfoPageFrame({
  children,
  column = false,
}: {
  children: ReactNode;
  column?: boolean;
}) {
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        ...(column && { display: 'flex', flexDirection: 'column' }),
      }}
    >
      {children}
    </Box>
  );
}

export interface InfoSheetProps {
  children: ReactNode;
  /** The sheet's colour, a palette path. */
  bgcolor: string;
  /** Theme spacing between its children. */
  gap: number;
}

/** Fills the rest of the page below the coloured top, with rounded top corners. */
export function InfoSheet({ children, bgcolor, gap }: InfoSheetProps) {
  return (
    <Box
      sx={{
        flex: 1,
        bgcolor,
        color: 'text.primary',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        gap,
      }}
    >
      {children}
    </Box>
  );
}
