// The demo build's stand-in for the device lock: a "Confirm it's you" dialog on the given navigator.
import { lazyPart } from './lazy_part';
import type { AppNavigator } from '../navigator/app_navigator';
import { CONFIRM_ITS_YOU_ROUTE } from './routes';

// Only the demo build asks: its code stays out of the first load.
const dialog = lazyPart(() =>
  import('./confirm_its_you_dialog').then((module) => module.ConfirmItsYouDialog),
);

/** True only when the person pressed "Confirm". */
export async function askConfirmItsYou(navigator: AppNavigator): Promise<boolean> {
  const route = navigator.push<boolean>(CONFIRM_ITS_YOU_ROUTE, { kind: 'dialog' }, (self) => (
    <dialog.Part onResult={(ok) => self.navigator.removeRoute(self, ok)} />
  ));
  return (await route.result) === true;
}
