// How the link page and the relink dialog are opened; both load on first use.
import type { AppRoute } from '../../navigator/app_navigator';
import type { BuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { pushLazyPage, titleBarOnly } from '../../ui/push_page';
import type { LinkDeviceArgs } from './link_device';
import type { RelinkFormProps } from './relink_form';
import { LINK_DEVICE_ROUTE, RELINK_ROUTE } from './routes';

const { Part: LinkDevicePage } = lazyPart(
  () => import('./link_device_page').then((module) => module.LinkDevicePage),
  () => titleBarOnly('Link device'),
);

export function openLinkDevicePage(context: BuildContext, args: LinkDeviceArgs): void {
  pushLazyPage(context, LINK_DEVICE_ROUTE, <LinkDevicePage args={args} />);
}

const { Part: RelinkForm } = lazyPart(() =>
  import('./relink_form').then((module) => module.RelinkForm),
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
    (route) => <RelinkForm {...handlers(route)} />,
  );
}
