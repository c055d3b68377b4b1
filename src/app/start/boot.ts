// The page's entry: fetches and starts the app once the prerendered first frame is on screen, so
// the first paint never waits for the bundle.
import { l } from '../../logger';
import { pageScheduling } from '../../platform/scheduling/browser_scheduling';

pageScheduling().afterFirstPaint(() => {
  import('./main').catch((error: unknown) => l.e(`The app could not be loaded: ${String(error)}`));
});
