// The device page's dialogs, each loaded on first use: the device form, redelegation and permissions.
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import type { AppRoute } from '../../navigator/app_navigator';
import type { BuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { NEW_DEVICE_ROUTE, PERMISSION_ROUTE, REDELEGATE_ROUTE } from './routes';

const { Part: NewDeviceForm } = lazyPart(() =>
  import('./new_device_form').then((module) => module.NewDeviceForm),
);
const { Part: FormRedelegate } = lazyPart(() =>
  import('./form_redelegate').then((module) => module.FormRedelegate),
);
const permissionRequest = lazyPart(() =>
  import('./modal_permission_request').then((module) => module.ModalPermissionRequest),
);
const ModalPermissionRequest = permissionRequest.Part;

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
      <NewDeviceForm
        institution={institution}
        device={device}
        onClose={(result) => close(self, result)}
      />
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
      <FormRedelegate
        device={args.device}
        institution={args.institution}
        devices={args.devices}
        onSuccess={args.onSuccess}
        onClose={() => close(self)}
      />
    ),
  );
}

/** The permission modal; only its "Close" (or the back action) takes it away. */
export function openPermissionModal(context: BuildContext): AppRoute {
  // Fetched beside the dialog's frame rather than after it.
  void permissionRequest.preload();
  return context.navigator.push(PERMISSION_ROUTE, { kind: 'dialog', dialog: WIDE }, (self) => (
    <ModalPermissionRequest onClose={() => close(self)} />
  ));
}
