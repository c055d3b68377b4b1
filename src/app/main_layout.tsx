// The page of route "/": the selected tab's page above a bottom bar with "Scan" and "Devices".
import { lazy, Suspense, useState } from 'react';
import type { ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DevicesIcon from '@mui/icons-material/Devices';
import { DevicePage } from '../features/devices/device_page';
import { CentredProgress } from '../ui/centred_progress';

// The Scan page, its camera and its forms are not on the first page (Devices is).
const OTPPage = lazy(() =>
  import('../features/otp/otp_page').then((module) => ({ default: module.OTPPage })),
);

/** One tab: its label, icon and page. */
export interface PageInfo {
  readonly label: string;
  readonly icon: ReactNode;
  readonly build: () => ReactNode;
}

const PAGES: readonly PageInfo[] = [
  {
    label: 'Scan',
    icon: <CameraAltIcon />,
    build: () => (
      <Suspense fallback={<CentredProgress />}>
        <OTPPage />
      </Suspense>
    ),
  },
  { label: 'Devices', icon: <DevicesIcon />, build: () => <DevicePage /> },
];

const INITIAL_INDEX = 1;

export function MainLayout() {
  const [currentIndex, setCurrentIndex] = useState(INITIAL_INDEX);
  const current = PAGES[currentIndex] ?? PAGES[INITIAL_INDEX];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      {/* The key makes each switch discard the page left and build the one entered afresh. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} key={current?.label}>
        {current?.build()}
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
          value={currentIndex}
          onChange={(_event, index: number) => setCurrentIndex(index)}
        >
          {PAGES.map((page, index) => (
            <BottomNavigationAction
              key={page.label}
              label={page.label}
              icon={page.icon}
              value={index}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
