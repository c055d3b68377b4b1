// A full-screen page: a title bar (back button when the page can be closed, title, actions) over a
// body that scrolls when taller than the screen.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../platform/navigator/navigator_context';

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
  const route = useRoute();
  const canGoBack = route !== null && route.navigator.routes[0] !== route;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {title !== null && (
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar>
            {canGoBack && (
              <IconButton
                aria-label="Back"
                edge="start"
                sx={{ mr: 1 }}
                onClick={() => void route.navigator.maybePopRoute(route)}
              >
                <ArrowBackIcon />
              </IconButton>
            )}
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
      {floating && <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>{floating}</Box>}
    </Box>
  );
}
