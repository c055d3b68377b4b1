// The inner application frame: the navigator with its single route "/", wrapped in the top layout,
// which draws the first frame until its start steps are done.
import { useEffect } from 'react';
import { NavigatorHost } from '../platform/navigator/navigator_host';
import { useNavigator } from '../platform/navigator/navigator_context';
import { pagePlatform } from '../platform/page_scope';
import { askConfirmItsYou } from '../ui/confirm_its_you';
import { MainFrame } from './main_frame';
import { MainLayout } from './main_layout';
import { TopLayout } from './top_layout';

const HOME = { name: '/', build: () => <MainLayout /> };

export function MyApp() {
  // Drawn in the outer navigator's root page: what opens here covers the inner frame.
  const outer = useNavigator();
  useEffect(() => pagePlatform().setDemoLockPrompt(() => askConfirmItsYou(outer)), [outer]);
  return (
    <TopLayout frame={<MainFrame />}>
      <NavigatorHost label="inner" initialRoute={HOME} />
    </TopLayout>
  );
}
