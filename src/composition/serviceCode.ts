import { onceUntilFailure } from '@/lib/onceUntilFailure';

/** The services' code as loaded: the exports of the module that holds them. */
export type ServiceCode = typeof import('@/composition/voipServices');

let loaded: ServiceCode | null = null;

/** A service read before its code was loaded: a road to it that did not go through `withServices`. */
export class ServicesNotLoadedError extends Error {
  constructor(what: string) {
    super(
      `${what} was read before the services' code was loaded (hand the context over with withServices first)`,
    );
    this.name = 'ServicesNotLoadedError';
  }
}

/**
 * Loads the services' code once for the process. In the browser that is a script fetched on
 * first call; a failed fetch is tried again on the next call.
 */
export const loadServiceCode: () => Promise<ServiceCode> = onceUntilFailure(() =>
  import('./voipServices').then((code) => {
    loaded = code;
    return code;
  }),
);

/** Whether the services' code is loaded in this process. */
export function servicesLoaded(): boolean {
  return loaded !== null;
}

/** The services' code for `what`; throws a `ServicesNotLoadedError` while it is not loaded. */
export function loadedServiceCode(what: string): ServiceCode {
  if (!loaded) throw new ServicesNotLoadedError(what);
  return loaded;
}
