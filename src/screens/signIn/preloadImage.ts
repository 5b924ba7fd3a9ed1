import { Image, type ImageSourcePropType } from 'react-native';

/**
 * Loads a picture into the image cache, so that the next screen shows it at once. A picture that
 * cannot be preloaded is only shown a little later: the failure is logged and not passed on.
 */
export async function preloadImage(
  source: ImageSourcePropType,
  log: (message: string) => void,
): Promise<void> {
  try {
    const uri = Image.resolveAssetSource(source)?.uri;
    if (uri) await Image.prefetch(uri);
  } catch (e) {
    log(`failed to preload a picture: ${String(e)}`);
  }
}
