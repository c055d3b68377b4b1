// The dialog route view, loaded with the dialog parts (Dialog, Modal, focus trap, Backdrop, Fade)
// on the first dialog, or ahead by preloadDialogs: the first page shows no dialog.
import { useEffect, useState } from 'react';
import type { ComponentProps } from 'react';
import type { DialogRouteView } from './dialog_route_view';

type View = typeof DialogRouteView;
type Props = ComponentProps<View>;

let loaded: View | null = null;
let loading: Promise<View | null> | null = null;

// The fetch under way or done; null when the file could not be fetched, and the next call tries again.
function loadView(): Promise<View | null> {
  loading ??= import('./dialog_route_view').then(
    (module) => (loaded = module.DialogRouteView),
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

/** Fetches the dialog parts ahead of the first dialog. */
export function preloadDialogs(): Promise<void> {
  return loadView().then(() => undefined);
}

export function LazyDialogRouteView(props: Props) {
  // Drawn directly once the file is in, with no Suspense boundary (React holds a shown fallback for
  // 300 ms). One fetch per dialog: a dialog whose parts could not be fetched stays undrawn, the
  // next tries again.
  const [View, setView] = useState(() => loaded);
  useEffect(() => {
    if (View) return;
    let live = true;
    void loadView().then((view) => {
      if (live && view) setView(() => view);
    });
    return () => {
      live = false;
    };
  }, [View]);
  return View ? <View {...props} /> : null;
}
