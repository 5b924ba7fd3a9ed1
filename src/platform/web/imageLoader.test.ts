/** @jest-environment node */
import { createImageLoader, ImageUriCache } from './imageLoader';

/** An image element that loads when the test says so. */
class FakeImage {
  /**
   * Static, so every instance shares this list and a test finds an element by the order in which
   * the loads made it.
   */
  static made: FakeImage[] = [];
  src = '';
  naturalWidth = 0;
  naturalHeight = 0;
  onload: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
  /**
   * Already resolved, so a finished load is reported one microtask later, not inside `finish`.
   */
  decode = () => Promise.resolve();
  finish(width = 40, height = 30) {
    this.naturalWidth = width;
    this.naturalHeight = height;
    // The handler may be gone by now, since `abort` sets it to null.
    this.onload?.({ type: 'load' });
  }
}

/**
 * A zero timer runs after the promise callbacks already queued, which is where the loader calls
 * `onLoad` after `decode`.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

function loader() {
  // Emptied for each test so that indexes start at 0 again.
  FakeImage.made = [];
  return createImageLoader(() => new FakeImage() as unknown as HTMLImageElement);
}

describe('image loader', () => {
  it('reports a decoded load, and nothing once the request is aborted', async () => {
    const images = loader();
    const loaded: unknown[] = [];
    const first = images.load('/a.png', (e) => loaded.push(e.nativeEvent), jest.fn());
    const second = images.load('/b.png', (e) => loaded.push(e.nativeEvent), jest.fn());
    expect(second).not.toBe(first);
    expect(FakeImage.made.map((i) => i.src)).toEqual(['/a.png', '/b.png']);

    images.abort(second);
    expect(FakeImage.made[1].onload).toBeNull();
    FakeImage.made[0].finish();
    await flush();
    expect(loaded).toEqual([{ type: 'load' }]);
  });

  it('gives the natural size and lets the request go; marks prefetched images as known', async () => {
    const images = loader();
    const sizes: [number, number][] = [];
    images.getSize('/c.png', (w, h) => sizes.push([w, h]));
    FakeImage.made[0].finish(64, 48);
    await flush();
    expect(sizes).toEqual([[64, 48]]);
    expect(FakeImage.made[0].onload).toBeNull();

    expect(images.has('/d.png')).toBe(false);
    const prefetched = images.prefetch('/d.png');
    // Index 1, because `getSize` made the first image and `has` makes none.
    FakeImage.made[1].finish();
    await prefetched;
    expect(images.has('/d.png')).toBe(true);
    // A data URI counts as known by its prefix alone, without having been loaded.
    expect(ImageUriCache.has('data:image/png;base64,AA==')).toBe(true);
    await expect(images.queryCache(['/d.png', '/e.png'])).resolves.toEqual({
      '/d.png': 'disk/memory',
    });
  });
});
