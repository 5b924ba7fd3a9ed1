import { useEffect, useState, type ReactElement } from 'react';
import type { Platform } from '@/platform/Platform';
import type { AppContext } from '@/composition/AppContext';
import { main } from '@/composition/main';

/**
 * The component registered with the toolkit when the bundle loads (Android needs it at once).
 * The start-up sequence runs when it mounts, so a headless start for a background handler makes
 * no interface context; the root element that start-up hands over is what it then shows.
 */
export function createAppRoot(
  platform: Platform,
  onStarted?: (ctx: AppContext) => void,
): () => ReactElement | null {
  let started = false;
  return function AppRoot() {
    const [root, setRoot] = useState<ReactElement | null>(null);
    useEffect(() => {
      if (started) return;
      started = true;
      void main(platform, (element) => setRoot(element)).then((ctx) => onStarted?.(ctx));
    }, []);
    return root;
  };
}
