import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { onceUntilFailure } from './onceUntilFailure';

/**
 * A component whose code is loaded the first time it is drawn (or preloaded ahead of that). In the
 * browser build each `import()` is a script of its own.
 */
export interface LazyComponent<P extends object> {
  (props: P): React.JSX.Element;
  /** Loads the code; later calls share the first load, and a failed load is tried again. */
  preload(): Promise<void>;
}

/**
 * The one way code is loaded on first use here: `load` once (`onceUntilFailure`), the component
 * `pick`ed from its module. Until it is there, `fallback` (nothing by default) is drawn; a failed
 * load throws into the nearest error boundary, and the next component drawn loads it again.
 */
export function lazyComponent<M, P extends object>(
  load: () => PromiseLike<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: (props: P) => ReactNode = () => null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  // `then`, not `await`: where `load` settles at once (the tests' modules), so does `loaded`.
  const preload = onceUntilFailure(() =>
    Promise.resolve(
      load().then((module) => {
        loaded = pick(module);
      }),
    ),
  );

  // React keeps a lazy component's failed load for good: after a failure the next one is a new one.
  const pendingComponent = () =>
    lazy(async () => {
      try {
        await preload();
      } catch (error) {
        pending = pendingComponent();
        throw error;
      }
      return { default: loaded as ComponentType<P> };
    });
  let pending = pendingComponent();

  function Lazy(props: P) {
    // Where modules load synchronously (tests), the first call fills `loaded` at once.
    if (!loaded) preload().catch(() => {});
    // Decided once per drawn instance: one first drawn while its code loaded keeps going through
    // `Pending` after the load, since another element in its place would make React build it
    // anew (its state, what it shows) at its next render.
    const [direct] = useState(() => loaded !== null);
    const [Pending] = useState(() => pending);
    const Loaded = loaded as ComponentType<P> | null;
    if (direct && Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback(props)}>
        <Pending {...props} />
      </Suspense>
    );
  }
  Lazy.preload = preload;
  return Lazy;
}
