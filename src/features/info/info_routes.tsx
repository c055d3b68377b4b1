// How other screens open the home page; it and the pages it leads to load on first use.
import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../ui/build_context';
import { CentredProgress } from '../../ui/centred_progress';

export const HOME_PAGE_ROUTE = '/home';

const HomePage = lazy(() => import('./home_page').then((module) => ({ default: module.HomePage })));

export function openHomePage(context: BuildContext): void {
  context.navigator.push(HOME_PAGE_ROUTE, { kind: 'page' }, () => (
    <Suspense fallback={<CentredProgress />}>
      <HomePage />
    </Suspense>
  ));
}
