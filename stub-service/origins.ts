/**
 * The service's two origins once it listens: the API's (which also serves the simulator's app)
 * and the web pages', on a port of their own, so that the simulator's web view shows the pages
 * across origins as a phone does and they cannot read what the app stores.
 */
export class ServiceOrigins {
  /** "http://127.0.0.1:<port>" of the API; null until the service listens. */
  api: string | null = null;
  /** "http://127.0.0.1:<port>" of the web pages; null until the service listens. */
  pages: string | null = null;

  /** The origin of the links to the service's pages; before listening, the request's own. */
  pagesOr(requestOrigin: string): string {
    return this.pages ?? requestOrigin;
  }

  /** The pages of the app (both loopback names of the API's origin), which a web page obeys. */
  appOrigins(): string[] {
    if (this.api === null) return [];
    return [this.api, this.api.replace('//127.0.0.1:', '//localhost:')];
  }
}
