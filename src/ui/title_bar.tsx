// A page's title bar: a back button when the page can be closed, the title, and buttons at the right end.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../navigator/navigator_context';
import { usePageTitleFocus } from './page_title_focus';

export interface TitleBarProps {
  title: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
}

export function TitleBar({ title, actions }: TitleBarProps) {
  const route = useRoute();
  // A navigator's first route has nothing to go back to.
  const canGoBack = route !== null && route.navigator.routes[0] !== route;
  // A page opened over another (it has a way back) starts with the focus on its title.
  const titleRef = usePageTitleFocus(canGoBack);
  return (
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
        <Typography
          ref={titleRef}
          tabIndex={-1}
          variant="h6"
          component="h1"
          // A long institution name wraps instead of pushing the actions off the screen.
          sx={{
            fontWeight: 700,
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            '&:focus': { outline: 'none' },
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
