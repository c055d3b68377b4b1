// How other features open the home page; it loads on first use.
import { lazy } from 'react';
import type { BuildContext } from '../../ui/build_context';
import { pushLazyPage } from '../../ui/push_page';

export const HOME_PAGE_ROUTE = '/home';

const HomePage = lazy(() => import('./home_page').then((module) => ({ default: module.HomePage })));

export function openHomePage(context: BuildContext): void {
  pushLazyPage(context, HOME_PAGE_ROUTE, <HomePage />);
}
