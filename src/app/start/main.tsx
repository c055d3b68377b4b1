// Start-up: installs the page's facilities, prepares push messaging, then shows the root over the
// first frame that the build prerendered into index.html.
import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { settings } from '../../config';
import { getFirebaseOptions } from '../../firebase_options';
import { l } from '../../logger';
import { _firebaseMessagingBackgroundHandler } from '../../background';
import { browserPagePlatform } from '../../platform/page_platform';
import { installPlatform } from '../../platform/platform_scope';
import { AppRoot } from './app_root';
import { replayEarlyPresses } from '../../platform/early_presses';

async function main(): Promise<void> {
  // 1. The platform facilities and the UI binding. The store opens now, beside the push facility's
  // own database, rather than behind the first drawing.
  const platform = browserPagePlatform(settings, l);
  installPlatform(platform);
  const container = platform.rootElement();
  platform.kvStore
    .open()
    .catch((error: unknown) => l.w(`The store could not be opened yet: ${String(error)}`));
  // 2. Push messaging; start-up stops here when it cannot be initialised.
  await platform.push.initialize(getFirebaseOptions());
  // 3. The handler for messages that arrive while no screen runs.
  platform.push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  // 4. The root. It takes over the prerendered frame without drawing it again; as a transition the
  // hydration yields to the browser between parts. A page without a frame (the dev server) is drawn.
  const root = <AppRoot history={platform.history} />;
  if (container.firstElementChild) {
    startTransition(() => {
      hydrateRoot(container, root);
    });
    // The root listens from here on: a press made on the frame before is handled now.
    replayEarlyPresses();
  } else {
    createRoot(container).render(root);
  }
}

void main();
