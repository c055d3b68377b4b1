// The device page's dialogs, each loaded on first use: the device form, redelegation and permissions.
import { lazy, Suspense } from 'react';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import type { AppRoute } from '../../platform/navigator/app_navigator';
import type { BuildContext } from '../../ui/build_context';

export const NEW_DEVICE_ROUTE = '/modal_new';
export const REDELEGATE_ROUTE = '/modal_redelegate';
export const PERMISSION_ROUTE = '/modal_permission';

const NewDeviceForm = lazy(() =>
  import('./new_device_form').then((module) => ({ default: module.NewDeviceForm })),
);
const FormRedelegate = lazy(() =>
  import('./form_redelegate').then((module) => ({ default: module.FormRedelegate })),
);
const modalPermissionRequest = () => import('./modal_permission_request');
const ModalPermissionRequest = lazy(() =>
  modalPermissionRequest().then((module) => ({ default: module.ModalPermissionRequest })),
);

const WIDE = { fullWidth: true, maxWidth: false, insetPadding: 16 } as const;

function close(route: AppRoute, result?: unknown): void {
  if (route.isActive) route.navigator.removeRoute(route, result);
}

/** The device form for `device` (none: a new one); yields true when something was saved. */
export async function openNewDeviceForm(
  context: BuildContext,
  institution: LinkedInstitution,
  device: Device | undefined,
): Promise<boolean> {
  const route = context.navigator.push<boolean>(
    NEW_DEVICE_ROUTE,
    { kind: 'dialog', dialog: WIDE },
    (self) => (
      <Suspense fallback={null}>
        <NewDeviceForm
          institution={institution}
          device={device}
          onClose={(result) => close(self, result)}
        />
      </Suspense>
    ),
  );
  return (await route.result) === true;
}

export interface RedelegateDialogArgs {
  device: Device;
  institution: LinkedInstitution;
  devices: readonly Device[];
  onSuccess: () => void;
}

/** The redelegation form, as wide as the screen; a tap outside closes it. */
export function openFormRedelegate(context: BuildContext, args: RedelegateDialogArgs): AppRoute {
  return context.navigator.push(
    REDELEGATE_ROUTE,
    { kind: 'dialog', barrierDismissible: true, dialog: WIDE },
    (self) => (
      <Suspense fallback={null}>
        <FormRedelegate
          device={args.device}
          institution={args.institution}
          devices={args.devices}
          onSuccess={args.onSuccess}
          onClose={() => close(self)}
        />
      </Suspense>
    ),
  );
}

/** The permission modal; only its "Close" (or the back action) takes it away. */
export function openPermissionModal(context: BuildContext): AppRoute {
  // Fetched beside the dialog's frame rather than after it.
  void modalPermissionRequest().catch(() => undefined);
  return context.navigator.push(PERMISSION_ROUTE, { kind: 'dialog', dialog: WIDE }, (self) => (
    <Suspense fallback={null}>
      <ModalPermissionRequest onClose={() => close(self)} />
    </Suspense>
  ));
}
