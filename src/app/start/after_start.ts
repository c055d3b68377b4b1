// What the page fetches once its first page is interactive, when the browser is idle: the parts no
// first page shows (queue pages, toasts, dialogs, the Scan page and its decoder), the web fonts,
// the web app manifest, and the service worker with its precache. Kept off the start so they do not
// compete with the first page; the pages' own steps held for this moment (`afterFirstPageIdle`)
// run before them.
import { l } from '../../logger';
import { preloadDialogs } from '../../navigator/lazy_dialog_route_view';
import { pagePlatform } from '../../platform/page_scope';
import { preloadToasts } from '../../ui/toast_host';
import { preloadQueuePages } from '../inbox/lazy_queue_pages';
import { preloadScanPage } from '../frame/main_layout';

/** The mark on the page's performance timeline where the first page is done and the rest begins. */
export const FIRST_PAGE_IDLE_MARK = 'vantor:first-page-idle';

let scheduled = false;

/** Schedules the rest of the load once per page load (a restart does not schedule it again). */
export function afterFirstPageInteractive(): void {
  if (scheduled) return;
  scheduled = true;
  const platform = pagePlatform();
  platform.scheduling.whenIdle(() => {
    platform.scheduling.mark(FIRST_PAGE_IDLE_MARK);
    // First what the pages held back for this moment (a dialog the person is to see), then the
    // rest in a later idle period, so those parts do not compete with it.
    platform.scheduling.declareFirstPageIdle();
    platform.scheduling.whenIdle(() => {
      void import('./web_fonts').catch((error: unknown) =>
        l.w(`The web fonts could not be loaded: ${String(error)}`),
      );
      void preloadQueuePages();
      void preloadToasts();
      void preloadDialogs();
      void preloadScanPage();
      void platform.cameraScanner.preload();
      platform.linkWebManifest();
      void platform.registerServiceWorker();
    });
  });
}
