// The yes/no confirmation: opens `ConfirmModal` and yields whether "Yes" was pressed.
import { ConfirmModal } from './confirm_modal';
import type { BuildContext } from './build_context';
import { CONFIRM_ROUTE } from './routes';

/** True only when "Yes" closed the dialog; "No", the back action or any other close give false. */
export async function showConfirm(
  context: BuildContext,
  message: string,
  title?: string,
): Promise<boolean> {
  const route = context.navigator.push<boolean>(CONFIRM_ROUTE, { kind: 'dialog' }, (self) => (
    <ConfirmModal
      title={title}
      message={message}
      onYes={() => self.navigator.removeRoute(self, true)}
      onNo={() => self.navigator.removeRoute(self, false)}
    />
  ));
  return (await route.result) === true;
}
