import type { ForwardRefExoticComponent, RefAttributes } from 'react';

/** A message a page posted on a JavaScript channel, with the origin of the frame that sent it. */
export interface WebViewMessage {
  channel: string;
  data: string;
  /** Origin of the sending frame ("https://host:port"), compared exactly by the receiver. */
  origin: string;
}

export interface WebViewResourceError {
  code: number;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

export interface WebViewProps {
  uri: string;
  /** Names of the JavaScript channels the page may post on (a `name.postMessage(text)` object). */
  channels: string[];
  /**
   * Script run at every page start, meant to come before the page's own scripts. Android's web
   * view runs it when the page starts loading, which does not guarantee that: a script given
   * here must also work when the page's first scripts have run already.
   */
  injectedJavaScriptBeforeContentLoaded?: string;
  onMessage?: (message: WebViewMessage) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onProgress?: (progress: number) => void;
  onError?: (description: string) => void;
  /** The address of the main frame changed (also without a new page load). */
  onUrlChange?: (url: string) => void;
  /** A resource of the page failed to load. */
  onResourceError?: (error: WebViewResourceError) => void;
  /** Web-contents debugging; only development builds switch it on. */
  debuggingEnabled: boolean;
  testID?: string;
}

export interface WebViewHandle {
  runJavaScript(script: string): void;
  /**
   * Runs `script` in the page shown only when its document is of `origin` exactly ("scheme://host
   * [:port]"): a page of any other origin never receives it, and with none of that origin shown
   * nothing runs. A script that must not run elsewhere still checks its origin itself, since a
   * navigation may replace the document while the script is on its way.
   */
  runJavaScriptOn(origin: string, script: string): void;
  reload(): void;
}

export type WebViewComponent = ForwardRefExoticComponent<
  WebViewProps & RefAttributes<WebViewHandle>
>;

/** Clearing of the web views' data. */
export interface WebViewData {
  /** Clears the local storage of the given origins and the cache of all web views. */
  clear(origins: string[]): Promise<void>;
}
