// A part of a screen whose code loads on first use (or ahead, by `preload`): it draws nothing until
// then, and nothing when its file cannot be fetched; a part drawn afresh tries again.
import { Suspense, use, useState } from 'react';
import type { ComponentType } from 'react';

export interface LazyPart<P extends object> {
  readonly Part: ComponentType<P>;
  preload(): Promise<void>;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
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
  // Once the file is in, the part is drawn from `loaded`.
  function Loading({ fetching, props }: { fetching: Promise<unknown>; props: P }) {
    return use(fetching) ? <Part {...props} /> : null;
  }
  function Part(props: P) {
    // One fetch per drawing: a failed one is not retried while this drawing stands.
    const [fetching] = useState(() => (loaded ? null : fetch()));
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        {fetching && <Loading fetching={fetching} props={props} />}
      </Suspense>
    );
  }
  return { Part, preload: () => fetch().then(() => undefined) };
}
