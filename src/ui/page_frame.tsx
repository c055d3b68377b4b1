// A full-screen page: a title bar over a body that scrolls when taller than the screen.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { TitleBar } from './title_bar';

export interface PageFrameProps {
  /** Null leaves the title bar out. */
  title: string | null;
  /** Buttons at the right end of the title bar. */
  actions?: ReactNode;
  /** Drawn over the body at the bottom right (a floating button). */
  floating?: ReactNode;
  children: ReactNode;
}

export function PageFrame({ title, actions, floating, children }: PageFrameProps) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {title !== null && <TitleBar title={title} actions={actions} />}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
      {floating && <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>{floating}</Box>}
    </Box>
  );
}
