// Pushes a page whose code loads on first use, with a progress indicator until it has loaded.
import { Suspense } from 'react';
import type { ReactNode } from 'react';
import type { AppRoute } from '../platform/navigator/app_navigator';
import type { BuildContext } from './build_context';
import { CentredProgress } from './centred_progress';

export function pushLazyPage(context: BuildContext, name: string, page: ReactNode): AppRoute {
  return context.navigator.push(name, { kind: 'page' }, () => (
    <Suspense fallback={<CentredProgress />}>{page}</Suspense>
  ));
}
