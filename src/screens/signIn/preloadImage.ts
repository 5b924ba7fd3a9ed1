import { Image, type ImageSourcePropType } from 'react-native';

/** What a bundled picture resolves to: its address and, when known, its natural size. */
export interface ResolvedImage {
  uri?: string;
  width?: number;
  height?: number;
}

/**
 * Resolves a bundled picture. The browser build has no `resolveAssetSource`; there the picture
 * is its own address, or a record that carries its address and size.
 */
export function resolveImage(source: ImageSourcePropType): ResolvedImage | null {
  const resolve = (Image as { resolveAssetSource?: typeof Image.resolveAssetSource })
    .resolveAssetSource;
  if (typeof resolve === 'function') return resolve(source) ?? null;
  if (typeof source === 'string') return { uri: source };
  if (source && typeof source === 'object' && !Array.isArray(source)) return source;
  return null;
}

/**
 * Loads a picture into the image cache, so that the next screen shows it at once. A picture that
 * cannot be preloaded is only shown a little later: the failure is logged and not passed on.
 */
export async function preloadImage(
  source: ImageSourcePropType,
  log: (message: string) => void,
): Promise<void> {
  try {
    const uri = resolveImage(source)?.uri;
    if (uri) await Image.prefetch(uri);
  } catch (e) {
    log(`failed to preload a picture: ${String(e)}`);
  }
}
