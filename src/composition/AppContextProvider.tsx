import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AppContext, StartContext } from './AppContext';
import { servicesLoaded } from './serviceCode';

const ReactAppContext = createContext<StartContext | null>(null);
/** Set only under a `SignedInBoundary`, once the services' code is there. */
const ReactSignedInContext = createContext<AppContext | null>(null);

/** Hands the interface execution context to every screen. */
export function AppContextProvider({ ctx, children }: { ctx: StartContext; children: ReactNode }) {
  return <ReactAppContext.Provider value={ctx}>{children}</ReactAppContext.Provider>;
}

/** The context without the services: what every screen may use, also before sign-in. */
export function useAppContext(): StartContext {
  const ctx = useContext(ReactAppContext);
  if (!ctx) throw new Error('useAppContext outside of AppContextProvider');
  return ctx;
}

/**
 * The whole context, services included: only under a `SignedInBoundary`, which draws its
 * children once the services' code is loaded.
 */
export function useSignedInContext(): AppContext {
  const ctx = useContext(ReactSignedInContext);
  if (!ctx) throw new Error('useSignedInContext outside of a SignedInBoundary');
  return ctx;
}

/**
 * Draws `children` with the whole context once the services' code is loaded: at once when it is
 * (every road to a signed-in screen has loaded it), else after loading it, drawing nothing
 * meanwhile. A failed load throws into the route's error boundary.
 */
export function SignedInBoundary({ children }: { children: ReactNode }) {
  const ctx = useAppContext();
  const [ready, setReady] = useState(servicesLoaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    ctx.servicesReady().then(
      () => live && setReady(true),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [ctx, ready]);
  if (failure) throw failure.error;
  if (!ready) return null;
  // The services' code is loaded: the whole context is there (as `withServices` hands it over).
  return (
    <ReactSignedInContext.Provider value={ctx as AppContext}>
      {children}
    </ReactSignedInContext.Provider>
  );
}
