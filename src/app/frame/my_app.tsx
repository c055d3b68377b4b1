// The inner application frame: the navigator with its single route "/", wrapped in the top layout,
// which draws the first frame until its start steps are done.
import { useEffect, useRef, useState } from 'react';
import { NavigatorHost } from '../../navigator/navigator_host';
import { useNavigator } from '../../navigator/navigator_context';
import { MAIN_ROUTE } from '../../navigator/routes';
import { pagePlatform } from '../../platform/page_scope';
import { MainFrame } from './main_frame';
import { INITIAL_INDEX, MainLayout } from './main_layout';
import { onRouteError } from './route_error';
import { TopLayout } from './top_layout';

export function MyApp() {
  // Drawn in the outer navigator's root page: what opens here covers the inner frame.
  const outer = useNavigator();
  // Only the demo build asks by a dialog; the mode is folded, so other builds hold none of it.
  useEffect(() => {
    if (import.meta.env.MODE !== 'demo') return;
    return pagePlatform().setDemoLockPrompt(async () =>
      (await import('../../ui/confirm_its_you')).askConfirmItsYou(outer),
    );
  }, [outer]);
  // A tab pressed in the first frame is where the first main page opens; every later one (after a
  // woken-up queue, say) opens on the initial tab.
  const [frameTab, setFrameTab] = useState(INITIAL_INDEX);
  const startTab = useRef(INITIAL_INDEX);
  const [home] = useState(() => ({
    name: MAIN_ROUTE,
    build: () => <MainLayout initialIndex={startTab.current} />,
  }));
  const pick = (index: number) => {
    startTab.current = index;
    setFrameTab(index);
  };
  return (
    <TopLayout
      frame={<MainFrame index={frameTab} onSelect={pick} />}
      onStarted={() => (startTab.current = INITIAL_INDEX)}
    >
      <NavigatorHost label="inner" initialRoute={home} onRouteError={onRouteError} />
    </TopLayout>
  );
}
