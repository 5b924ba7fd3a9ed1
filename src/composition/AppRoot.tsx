import { useEffect, useState, type ReactElement } from 'react';
import type { Platform } from '@/platform/Platform';
import type { StartContext } from './AppContext';
import { main } from './main';

export interface AppRootOptions {
  /** Told of the interface context once the start-up sequence has run. */
  onStarted?: (ctx: StartContext) => void;
  /**
   * Runs the start-up sequence at once, while the toolkit still mounts the root, rather than when
   * the root has mounted: for an entry that never starts headless (the browser build). Its settings
   * reads and the first screen's code then load alongside the root's first render.
   */
  startAtOnce?: boolean;
}

/**
 * The component registered with the toolkit when the bundle loads (Android needs it at once).
 * By default the start-up sequence runs when it mounts, so a headless start for a background
 * handler makes no interface context; the root element that start-up hands over is what it then
 * shows, whether it came before or after the mount.
 */
export function createAppRoot(
  platform: Platform,
  { onStarted, startAtOnce = false }: AppRootOptions = {},
): () => ReactElement | null {
  let started = false;
  let shownRoot: ReactElement | null = null;
  let show: ((root: ReactElement) => void) | null = null;
  const start = () => {
    if (started) return;
    started = true;
    void main(platform, (root) => {
      shownRoot = root;
      show?.(root);
    }).then((ctx) => onStarted?.(ctx));
  };
  if (startAtOnce) start();
  return function AppRoot() {
    const [root, setRoot] = useState<ReactElement | null>(shownRoot);
    useEffect(() => {
      show = setRoot;
      if (shownRoot) setRoot(shownRoot);
      start();
    }, []);
    return root;
  };
}
