// The toast host: stands above the restart holder and needs nothing below it, so a toast shown just
// before a restart stays. It loads the toast library on the first toast or snack bar, or ahead by
// preloadToasts.
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { onSnackBarWanted, snackBarsWaiting } from './snack_bar';
import { onToastWanted, toastsWaiting } from './toast';

type Snackbars = ComponentType;

let loaded: Snackbars | null = null;
let loading: Promise<Snackbars | null> | null = null;

/** Loads the toast library; null when its file could not be fetched (the next toast tries again). */
function loadSnackbars(): Promise<Snackbars | null> {
  loading ??= import('./toast_snackbars').then(
    (module) => (loaded = module.ToastSnackbars),
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

/** Fetches the toast library ahead of the first toast. */
export function preloadToasts(): Promise<void> {
  return loadSnackbars().then(() => undefined);
}

export function ToastHost({ children }: { children: ReactNode }) {
  const [snackbars, setSnackbars] = useState<Snackbars | null>(() => loaded);
  useEffect(() => {
    if (snackbars) return;
    let live = true;
    const load = () =>
      void loadSnackbars().then((found) => {
        if (live && found) setSnackbars(() => found);
      });
    const stopToasts = onToastWanted(load);
    const stopSnackBars = onSnackBarWanted(load);
    if (toastsWaiting() || snackBarsWaiting()) load();
    return () => {
      live = false;
      stopToasts();
      stopSnackBars();
    };
  }, [snackbars]);
  const Loaded = snackbars;
  return (
    <>
      {children}
      {Loaded && <Loaded />}
    </>
  );
}
