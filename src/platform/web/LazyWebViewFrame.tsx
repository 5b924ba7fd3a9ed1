import { forwardRef } from 'react';
import { lazyComponent } from '@/lib/lazyComponent';
import type { WebViewComponent, WebViewHandle, WebViewProps } from '../ports/WebView';

/**
 * The iframe web view, loaded when the first web page shows (the first screen has none). A failed
 * load throws into the showing route's error boundary; the next web page loads it again.
 */
const Frame = lazyComponent(
  () => import('./webFrameCode'),
  (m) => m.WebViewFrame,
);

/**
 * The browser build's web view (see WebViewFrame.tsx). Nothing reaches the handle before the frame
 * is there: its methods are called for the frame's own page events.
 */
export const LazyWebViewFrame: WebViewComponent = forwardRef<WebViewHandle, WebViewProps>(
  function LazyWebViewFrame(props, ref) {
    return <Frame {...props} ref={ref} />;
  },
);
