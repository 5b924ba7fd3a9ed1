import { lazy, Suspense, useState, type ComponentType } from 'react';

/**
 * A screen whose module is loaded the first time it is shown (or preloaded ahead of that), so
 * that start-up evaluates only the first screen's code. In the browser build each `import()` is a
 * chunk of its own.
 */
export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Loads the screen's module; later calls share the first load. */
  preload(): Promise<void>;
}

export function lazyScreen<M, P extends object>(
  load: () => PromiseLike<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;

  const preload = (): Promise<void> => {
    loading ??= Promise.resolve(
      load().then((module) => {
        loaded = pick(module);
      }),
    ).catch((error: unknown) => {
      // A failed load is tried again by the next preload.
      loading = null;
      throw error;
    });
    return loading;
  };

  // Shown only until the module is there; a failed load throws into the route's error boundary.
  const Pending = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });

  function Screen(props: P) {
    // Where modules load synchronously (tests), the first call fills `loaded` at once.
    if (!loaded) preload().catch(() => {});
    // Decided once per shown screen: one first drawn while its module loaded keeps going through
    // `Pending` after the load, since another element in its place would make React build the
    // screen anew (its state holder, what it shows) at its next render.
    const [direct] = useState(() => loaded !== null);
    const Loaded = loaded as ComponentType<P> | null;
    if (direct && Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  }
  Screen.preload = preload;
  return Screen;
}
