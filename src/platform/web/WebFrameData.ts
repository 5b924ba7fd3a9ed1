import { originOf } from '@/lib/origin';
import type { WebViewData } from '../ports/WebView';
import type { KeyValueStorage } from './WebStorage';

/** Clears another origin's data; the bridge's code loads on first use, a failed load clears nothing. */
function clearOtherOrigin(origin: string): Promise<boolean> {
  return import('./webFrameCode').then(
    (m) => m.clearOtherOrigin(origin),
    (e: unknown) => {
      console.log(`web page data of ${origin} not cleared: ${String(e)}`);
      return false;
    },
  );
}

/** The app's own entries in the page's local storage: settings, secret entries, the phone's token. */
export const APP_STORAGE_PREFIX = 'mirvane.';

/**
 * Clears what the browser build's web pages stored. Frames of pages of the app's own origin share
 * its local storage, so there every entry that is not the app's own goes (the pages' "access_token"
 * among them) and the app's stay. Another origin is cleared through the web engine bridge of its
 * pages (`clearOther`); one without a bridge is named in the log and left as it is. The HTTP cache
 * is the browser's.
 */
export class WebFrameData implements WebViewData {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly ownOrigin: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
    private readonly clearOther: (origin: string) => Promise<boolean> = clearOtherOrigin,
  ) {}

  async clear(origins: string[]): Promise<void> {
    const wanted = new Set(origins.map(originOf).filter((o): o is string => o !== null));
    for (const origin of wanted) {
      if (origin === this.ownOrigin) this.clearOwnOrigin();
      else if (!(await this.clearOther(origin))) {
        this.log(`web page data of ${origin} cannot be cleared from this page's origin`);
      }
    }
  }

  private clearOwnOrigin(): void {
    const pageKeys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && !key.startsWith(APP_STORAGE_PREFIX)) pageKeys.push(key);
    }
    for (const key of pageKeys) this.storage.removeItem(key);
  }
}
