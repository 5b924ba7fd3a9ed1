/** Clearing of the web views' data; the web view itself is a component of the platform. */
export interface WebViewData {
  /** Clears the local storage of the given origins and the cache of all web views. */
  clear(origins: string[]): Promise<void>;
}
