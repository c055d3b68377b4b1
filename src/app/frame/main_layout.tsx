// The page of route "/": the selected tab's page above a bottom bar with "Scan" and "Devices".
import { startTransition, useState } from 'react';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DevicesIcon from '@mui/icons-material/Devices';
import { DevicePage } from '../../features/devices/entry';
import { loadOtpPage, ScanFrame } from '../../features/otp/entry';
import { lazyPart } from '../../ui/lazy_part';
import { TabFrame } from './tab_frame';
import type { PageInfo } from './tab_frame';

// The Scan page, its camera and its forms are not on the first page (Devices is); until its code is
// in, a press on "Scan" shows the page's title bar and camera area at once.
const otpPage = lazyPart(loadOtpPage, () => <ScanFrame />);

/** Fetches the Scan page ahead of the first press on "Scan"; never rejects. */
export function preloadScanPage(): Promise<void> {
  return otpPage.preload();
}
const scanPage = () => <otpPage.Part />;

// Each page's first view is drawn at once, in the first frame and at a press on its tab; the page
// itself, whose start-up runs in effects, follows in a transition.
export const PAGES: readonly PageInfo[] = [
  {
    label: 'Scan',
    icon: <CameraAltIcon />,
    build: scanPage,
    // The title bar and the camera area; the camera and the decoder follow with the page.
    firstView: () => <ScanFrame />,
  },
  {
    label: 'Devices',
    icon: <DevicesIcon />,
    build: () => <DevicePage />,
    // The main page that follows runs the start-up steps; the frame must not run them as well.
    firstView: () => <DevicePage frame />,
  },
];

export const INITIAL_INDEX = 1;

interface Props {
  /** The tab it opens on; the initial tab unless one was pressed in the first frame. */
  readonly initialIndex?: number;
}

export function MainLayout({ initialIndex = INITIAL_INDEX }: Props) {
  // A press selects the tab and draws the page's first view in the next frame; the page itself is
  // built in a transition, in slices, so the press is answered at once.
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [builtIndex, setBuiltIndex] = useState(initialIndex);
  const select = (index: number) => {
    setCurrentIndex(index);
    startTransition(() => setBuiltIndex(index));
  };
  const current = PAGES[currentIndex] ?? PAGES[INITIAL_INDEX];
  return (
    <TabFrame pages={PAGES} index={currentIndex} onSelect={select}>
      {builtIndex === currentIndex ? current?.build() : current?.firstView()}
    </TabFrame>
  );
}
