// A part of a screen whose code loads on first use (or ahead, by `preload`). Once the code is in, the
// part is drawn directly, with no Suspense boundary in the way (React holds a shown Suspense
// fallback for 300 ms); until then the fallback is drawn (nothing, unless one is given), and so it
// stays when the file cannot be fetched; a part drawn afresh tries again.
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

export interface LazyPart<P extends object> {
  readonly Part: ComponentType<P>;
  preload(): Promise<void>;
}

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P> | null> | null = null;
  // The fetch under way or done; after a failure the next call starts another.
  const fetch = (): Promise<ComponentType<P> | null> => {
    loading ??= load().then(
      (part) => (loaded = part),
      () => {
        loading = null;
        return null;
      },
    );
    return loading;
  };
  function Part(props: P) {
    // One fetch per drawing: a failed one is not retried while this drawing stands.
    const [fetching] = useState(() => (loaded ? null : fetch()));
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      let live = true;
      void fetching?.then((part) => {
        if (live && part) setLoaded(() => part);
      });
      return () => {
        live = false;
      };
    }, [fetching]);
    const Drawn = Loaded ?? loaded;
    return Drawn ? <Drawn {...props} /> : fallback(props);
  }
  return { Part, preload: () => fetch().then(() => undefined) };
}
