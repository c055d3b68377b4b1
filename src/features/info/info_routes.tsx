// How other features open the home page; it loads on first use.
import type { BuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { pushLazyPage } from '../../ui/push_page';
import { InfoPageBackground } from './info_page_background';
import { HOME_PAGE_ROUTE } from './routes';

const { Part: HomePage } = lazyPart(
  () => import('./home_page').then((module) => module.HomePage),
  () => <InfoPageBackground />,
);

export function openHomePage(context: BuildContext): void {
  pushLazyPage(context, HOME_PAGE_ROUTE, <HomePage />);
}
