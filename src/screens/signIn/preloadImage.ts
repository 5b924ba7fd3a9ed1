import { Image, type ImageSourcePropType } from 'react-native';

/** The address of a bundled picture; the browser build has no `resolveAssetSource`. */
function uriOf(source: ImageSourcePropType): string | undefined {
  const resolve = (Image as { resolveAssetSource?: typeof Image.resolveAssetSource })
    .resolveAssetSource;
  if (typeof resolve === 'function') return resolve(source)?.uri;
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : undefined;
  }
  return undefined;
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
    const uri = uriOf(source);
    if (uri) await Image.prefetch(uri);
  } catch (e) {
    log(`failed to preload a picture: ${String(e)}`);
  }
}
