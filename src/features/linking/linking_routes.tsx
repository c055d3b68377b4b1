// How the link form opens the link page; the page and its scanner load on first use.
import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../ui/build_context';
import { CentredProgress } from '../../ui/centred_progress';
import type { LinkDeviceArgs } from './link_device';

export const LINK_DEVICE_ROUTE = '/link-device';

const LinkDevicePage = lazy(() =>
  import('./link_device_page').then((module) => ({ default: module.LinkDevicePage })),
);

export function openLinkDevicePage(context: BuildContext, args: LinkDeviceArgs): void {
  context.navigator.push(LINK_DEVICE_ROUTE, { kind: 'page' }, () => (
    <Suspense fallback={<CentredProgress />}>
      <LinkDevicePage args={args} />
    </Suspense>
  ));
}
