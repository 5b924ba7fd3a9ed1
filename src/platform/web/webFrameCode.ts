/**
 * The code that deals with the web view's frames: the iframe itself and the clearing of another
 * origin's data through the pages' web engine bridge. Both come through this one module so that
 * the browser build loads them, and the bridge's protocol they share, as one chunk, with the first
 * web page or the first clearing, whichever comes first.
 */
export { WebViewFrame } from './WebViewFrame';
export { clearOtherOrigin } from './sim/clearOtherOrigin';
