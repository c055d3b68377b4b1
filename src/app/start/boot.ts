// The page's entry: fetches and starts the app once the prerendered first frame is on screen, so
// the first paint never waits for the bundle. The code arrives in three parts, each evaluated in a
// task of its own with the browser free in between (to paint, or to take a press): React, then the
// UI toolkit and the theme, then the app, which takes over the frame.
import { l } from '../../logger';
import { pageScheduling } from '../../platform/scheduling/browser_scheduling';
import { keepEarlyPresses } from '../../platform/early_presses';
import { holdWorkerMessages } from '../../platform/push/held_worker_messages';

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  await import('./first_page_react');
  await nextTask();
  await import('./first_page_toolkit');
  await nextTask();
  await import('./main');
}

keepEarlyPresses();
// The build's literal: only the Firebase transport has the worker forward messages to the page.
if (__VANTOR_PUSH_SERVICE__ === 'fcm') holdWorkerMessages();
pageScheduling().afterFirstPaint(() => {
  start().catch((error: unknown) => l.e(`The app could not be loaded: ${String(error)}`));
});
