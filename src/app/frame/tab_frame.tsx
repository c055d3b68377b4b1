// The main page's frame: the selected tab's page above a bottom bar with the tabs. Drawn by the main
// page and, before any page has started, by the first frame.
import type { ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';

/** One tab: its label, icon and page. */
export interface PageInfo {
  readonly label: string;
  readonly icon: ReactNode;
  readonly build: () => ReactNode;
  /** What the page draws first, without its start-up steps: the page in the first frame. */
  readonly firstView: () => ReactNode;
}

interface Props {
  readonly pages: readonly PageInfo[];
  readonly index: number;
  /** A tap on a tab; none in the prerendered frame. */
  readonly onSelect?: (index: number) => void;
  /** The selected tab's page. */
  readonly children: ReactNode;
}

export function TabFrame({ pages, index, onSelect, children }: Props) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      {/* The key makes each switch discard the page left and build the one entered afresh. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} key={pages[index]?.label}>
        {children}
      </Box>
      <Paper
        component="nav"
        aria-label="Main"
        square
        elevation={8}
        sx={{ pb: 'env(safe-area-inset-bottom)' }}
      >
        <BottomNavigation
          showLabels
          value={index}
          onChange={(_event, selected: number) => onSelect?.(selected)}
        >
          {pages.map((page, at) => (
            <BottomNavigationAction
              key={page.label}
              label={page.label}
              icon={page.icon}
              value={at}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
