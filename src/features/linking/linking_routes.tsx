// How the link page and the relink dialog are opened; both load on first use.
import { lazy, Suspense } from 'react';
import type { AppRoute } from '../../platform/navigator/app_navigator';
import type { BuildContext } from '../../ui/build_context';
import { pushLazyPage } from '../../ui/push_page';
import type { LinkDeviceArgs } from './link_device';
import type { RelinkFormProps } from './relink_form';

export const LINK_DEVICE_ROUTE = '/link-device';
export const RELINK_ROUTE = '/modal_action';

const LinkDevicePage = lazy(() =>
  import('./link_device_page').then((module) => ({ default: module.LinkDevicePage })),
);

export function openLinkDevicePage(context: BuildContext, args: LinkDeviceArgs): void {
  pushLazyPage(context, LINK_DEVICE_ROUTE, <LinkDevicePage args={args} />);
}

const RelinkForm = lazy(() =>
  import('./relink_form').then((module) => ({ default: module.RelinkForm })),
);

/** The relink form in the dialog "/modal_action", which a tap outside closes. */
export function openRelinkDialog(
  context: BuildContext,
  handlers: (route: AppRoute) => RelinkFormProps,
): AppRoute {
  return context.navigator.push(
    RELINK_ROUTE,
    {
      kind: 'dialog',
      barrierDismissible: true,
      dialog: { fullWidth: true, maxWidth: 'sm', insetPadding: 16 },
    },
    (route) => (
      <Suspense fallback={null}>
        <RelinkForm {...handlers(route)} />
      </Suspense>
    ),
  );
}
