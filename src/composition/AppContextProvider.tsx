import { createContext, useContext, type ReactNode } from 'react';
import type { AppContext } from './AppContext';

const ReactAppContext = createContext<AppContext | null>(null);

/** Hands the interface execution context to every screen. */
export function AppContextProvider({ ctx, children }: { ctx: AppContext; children: ReactNode }) {
  return <ReactAppContext.Provider value={ctx}>{children}</ReactAppContext.Provider>;
}

export function useAppContext(): AppContext {
  const ctx = useContext(ReactAppContext);
  if (!ctx) throw new Error('useAppContext outside of AppContextProvider');
  return ctx;
}
