/**
 * The browser build's image loader: metro.config.js resolves react-native-web's ImageLoader module
 * to this one, with the same operations and behaviour. The difference is where the pending
 * requests are kept: here in a Map under their numeric id. react-native-web keeps them in a plain
 * object under `"" + id`, and V8's feedback for those keyed look-ups holds on to every id string
 * it has seen, so each image mounted (a few on every call screen) left a string behind for as
 * long as the page lived.
 */

type LoadHandler = (event: { nativeEvent: Event }) => void;
type ErrorHandler = (event?: unknown) => void;

const DATA_URI = /^data:/;

/** The images known to be loaded, as react-native-web counts them (used by `prefetch`). */
export class ImageUriCache {
  static readonly maximumEntries = 256;
  private static readonly entries = new Map<string, { lastUsed: number; refCount: number }>();

  static has(uri: string): boolean {
    return DATA_URI.test(uri) || ImageUriCache.entries.has(uri);
  }

  static add(uri: string): void {
    const entry = ImageUriCache.entries.get(uri);
    if (entry) {
      entry.lastUsed = Date.now();
      entry.refCount += 1;
    } else ImageUriCache.entries.set(uri, { lastUsed: Date.now(), refCount: 1 });
  }

  static remove(uri: string): void {
    const entry = ImageUriCache.entries.get(uri);
    if (entry) entry.refCount -= 1;
    ImageUriCache.cleanUpIfNeeded();
  }

  /** When full, forgets the least recently used entry that nothing refers to. */
  private static cleanUpIfNeeded(): void {
    const entries = ImageUriCache.entries;
    if (entries.size + 1 <= ImageUriCache.maximumEntries) return;
    let oldest: string | null = null;
    let oldestUsed = Infinity;
    for (const [uri, entry] of entries) {
      if (entry.refCount === 0 && entry.lastUsed < oldestUsed) {
        oldest = uri;
        oldestUsed = entry.lastUsed;
      }
    }
    if (oldest !== null) entries.delete(oldest);
  }
}

export interface ImageLoader {
  /** Drops a pending request: its handlers are not called any more. */
  abort(requestId: number): void;
  getSize(
    uri: string,
    success: (width: number, height: number) => void,
    failure?: () => void,
  ): void;
  has(uri: string): boolean;
  /** Starts loading `uri`; the id is for `abort`. `onLoad` runs once the image is decoded. */
  load(uri: string, onLoad: LoadHandler, onError: ErrorHandler): number;
  prefetch(uri: string): Promise<void>;
  queryCache(uris: string[]): Promise<Record<string, 'disk/memory'>>;
}

/** A loader whose images come from `makeImage` (the page's `Image` in the app). */
export function createImageLoader(makeImage: () => HTMLImageElement): ImageLoader {
  let lastId = 0;
  const requests = new Map<number, HTMLImageElement>();

  const loader: ImageLoader = {
    abort(requestId) {
      const image = requests.get(requestId);
      if (!image) return;
      image.onerror = null;
      image.onload = null;
      requests.delete(requestId);
    },

    getSize(uri, success, failure) {
      let complete = false;
      const check = () => {
        const image = requests.get(requestId);
        if (image && image.naturalHeight && image.naturalWidth) {
          success(image.naturalWidth, image.naturalHeight);
          complete = true;
        }
        if (complete) {
          loader.abort(requestId);
          clearInterval(interval);
        }
      };
      const interval = setInterval(check, 16);
      const requestId = loader.load(uri, check, () => {
        failure?.();
        loader.abort(requestId);
        clearInterval(interval);
      });
    },

    has: (uri) => ImageUriCache.has(uri),

    load(uri, onLoad, onError) {
      lastId += 1;
      const image = makeImage();
      image.onerror = onError;
      image.onload = (nativeEvent) => {
        // Decoding off the main thread before the image is shown, as react-native-web does.
        const decoded = () => onLoad({ nativeEvent });
        if (typeof image.decode === 'function') image.decode().then(decoded, decoded);
        else setTimeout(decoded, 0);
      };
      image.src = uri;
      requests.set(lastId, image);
      return lastId;
    },

    prefetch(uri) {
      return new Promise((resolve, reject) => {
        loader.load(
          uri,
          () => {
            // Known as loaded, so that it shows at once, but with no one referring to it.
            ImageUriCache.add(uri);
            ImageUriCache.remove(uri);
            resolve();
          },
          reject,
        );
      });
    },

    queryCache(uris) {
      const result: Record<string, 'disk/memory'> = {};
      for (const uri of uris) if (ImageUriCache.has(uri)) result[uri] = 'disk/memory';
      return Promise.resolve(result);
    },
  };
  return loader;
}

export default createImageLoader(() => new window.Image());
