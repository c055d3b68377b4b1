// How the home page opens the About page; it loads on first use.
import type { BuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { pushLazyPage } from '../../ui/push_page';
import { InfoPageBackground } from './info_page_background';
import { ABOUT_PAGE_ROUTE } from './routes';

const { Part: AboutPage } = lazyPart(
  () => import('./about_page').then((module) => module.AboutPage),
  () => <InfoPageBackground />,
);

export function openAboutPage(context: BuildContext): void {
  pushLazyPage(context, ABOUT_PAGE_ROUTE, <AboutPage />);
}
