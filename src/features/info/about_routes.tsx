// How the home page opens the About page; it loads on first use.
import { lazy } from 'react';
import type { BuildContext } from '../../ui/build_context';
import { pushLazyPage } from '../../ui/push_page';

export const ABOUT_PAGE_ROUTE = '/about';

const AboutPage = lazy(() =>
  import('./about_page').then((module) => ({ default: module.AboutPage })),
);

export function openAboutPage(context: BuildContext): void {
  pushLazyPage(context, ABOUT_PAGE_ROUTE, <AboutPage />);
}
