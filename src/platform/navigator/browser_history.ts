// The browser's history and popstate events behind the app's navigator.
import { HistoryBinding, type HistoryPort, type PopStateTarget } from './history_binding';

/** Binds the app's navigators to `win`'s history; made once per page load, above the restart holder. */
export function createBrowserHistoryBinding(win: Window): HistoryBinding {
  return new HistoryBinding(win.history satisfies HistoryPort, win satisfies PopStateTarget);
}
