import {
  createAppContext,
  withServices,
  type AppContext,
  type ContextKind,
} from '@/composition/AppContext';
import type { Platform } from '@/platform/Platform';

/**
 * A new context over `platform` with its services, handed over as the app hands it: once the
 * services' code is loaded (the first call in a test file loads it).
 */
export function signedInContext(
  platform: Platform,
  kind: ContextKind = 'main',
): Promise<AppContext> {
  return withServices(createAppContext(platform, kind));
}
