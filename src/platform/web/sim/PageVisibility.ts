import type { Visibility } from './SimConnection';

/**
 * The page's visibility: a shown page is the app in the foreground, a hidden one (another tab, a
 * minimised window) the app in the background. Tests may pretend either with `override`; the
 * app's lifecycle adapter reads the same document, so everything agrees.
 */
export class PageVisibility implements Visibility {
  private overriddenTo: boolean | null = null;

  constructor(private readonly doc: Document) {}

  isVisible(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    const onChange = () => listener(this.isVisible());
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }

  /** Pretends the page is shown (true) or hidden (false); null gives the browser's state back. */
  override(visible: boolean | null): void {
    this.overriddenTo = visible;
    if (visible === null) {
      Reflect.deleteProperty(this.doc, 'visibilityState');
      Reflect.deleteProperty(this.doc, 'hidden');
    } else {
      Object.defineProperty(this.doc, 'visibilityState', {
        configurable: true,
        get: () => (visible ? 'visible' : 'hidden'),
      });
      Object.defineProperty(this.doc, 'hidden', { configurable: true, get: () => !visible });
    }
    this.doc.dispatchEvent(new Event('visibilitychange'));
  }

  get overridden(): boolean {
    return this.overriddenTo !== null;
  }

  /**
   * A tap that opens the app brings it to the front. A page the browser hides cannot show itself
   * (and nobody can tap its tray then); a pretended hidden page is shown again.
   */
  bringToFront(): void {
    if (this.overriddenTo === false) this.override(true);
  }
}
