/*
 * Runs the whole app at the greeting route on a fake platform and checks the timing of the page
 * change and the hand-over to the login. Time is moved by hand with fake timers, so the tests can
 * look between the pager's report, the delayed change of sentence and the end of the fade. The
 * later tests step to the last page and watch the storage, the route stack and the error handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createAppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { image } from '@/ui/images';
import { GREETING_TEXTS } from './GreetingPage';

/**
 * Taken from the page's own list, so rewording a sentence does not break the tests.
 */
const [first, second, third] = GREETING_TEXTS;

/**
 * The error handler is replaced before rendering, so whatever the page reports as unobserved lands
 * in the returned mock.
 */
function start() {
  const platform = createFakePlatform();
  const ctx = createAppContext(platform, 'main');
  const zone = jest.fn();
  ctx.unobservedErrorHandler = zone;
  render(<MyApp ctx={ctx} initialRoute="Greeting" />);
  return { platform, ctx, zone };
}

/**
 * Timers that fire here set React state and move animations; act applies the resulting renders
 * before the next check.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The sentence has a list of styles with the fade value last, so the list must be flattened to
 * read the opacity in effect.
 */
function opacityOf(text: string): number {
  return StyleSheet.flatten(screen.getByText(text).props.style).opacity as number;
}

/** Presses the button and lets the page move, the fade and the index delay run out. */
function pressAndSettle(label: string) {
  fireEvent.press(screen.getByText(label));
  // Even if the page were reported only at the end of the move, 800 ms move, 200 ms delay and 200
  // ms fade make 1200 ms, well within 2000.
  advance(2000);
}

describe('GreetingPage', () => {
  // Set before each render, so that the animations and the index delay start on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the three pages in turn; the sentence follows the pager 200 ms after it reports the page', () => {
    start();
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByTestId('greeting-picture-0').props.source).toBe(
      image('graphics/greeting_logo_1.png'),
    );
    // The third picture can be found on the first page because the pictures are laid side by side
    // in one row and mounted together.
    expect(screen.getByTestId('greeting-picture-2').props.source).toBe(
      image('graphics/greeting_logo_3.png'),
    );
    // The opening fade takes 200 ms, so at 250 the sentence is fully visible.
    advance(250);
    expect(opacityOf(first)).toBe(1);

    fireEvent.press(screen.getByText('Next'));
    // The pager passes half way early in its ease-out move and reports page 1; the sentence fades
    // out but stays until the delay has run.
    advance(150);
    // With the ease-out curve the pager is half way after about 80 ms, so the sentence changes at
    // about 280. At 150 the old one is fading, at 350 the new one has just begun to appear, and at
    // 600 its fade is over.
    expect(screen.getByText(first)).toBeTruthy();
    expect(opacityOf(first)).toBeLessThan(1);
    advance(200);
    expect(screen.queryByText(first)).toBeNull();
    expect(opacityOf(second)).toBeLessThan(0.5);
    advance(250);
    expect(opacityOf(second)).toBe(1);
    expect(screen.getByText('Next')).toBeTruthy();

    pressAndSettle('Next');
    expect(screen.getByText(third)).toBeTruthy();
    expect(screen.getByText('Get started')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
  });

  it('a second press before the index has caught up moves to the same next page', () => {
    start();
    fireEvent.press(screen.getByText('Next'));
    // Falls between the pager's report and the index change, so the second press still counts from
    // page 0 and aims at page 1 again.
    advance(150);
    fireEvent.press(screen.getByText('Next'));
    advance(2000);
    expect(screen.getByText(second)).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();

    // One more press reaches the last page, which shows that the double press moved a single page.
    pressAndSettle('Next');
    expect(screen.getByText(third)).toBeTruthy();
  });

  it('"Get started" stores the flag before it replaces the greeting by the login', async () => {
    const { platform } = start();
    const routesAtWrite: string[][] = [];
    // Bound because the method is about to be replaced on the object, and the wrapper still has to
    // call the original with its own storage as this.
    const setItem = platform.plainStorage.setItem.bind(platform.plainStorage);
    platform.plainStorage.setItem = async (key, value) => {
      // Records the route stack at the moment of the write. An order check needs this, since the
      // final state would look the same if the login had opened first.
      if (key === 'greetingsShown') routesAtWrite.push(Navigation.routeNames());
      return setItem(key, value);
    };
    pressAndSettle('Next');
    pressAndSettle('Next');

    fireEvent.press(screen.getByText('Get started'));
    // The async variant lets promises settle between timers, which the chain of write, preload and
    // navigation needs.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(platform.plainStorage.raw.get('greetingsShown')).toBe('true');
    expect(routesAtWrite).toEqual([['Greeting']]);
    expect(Navigation.routeNames()).toEqual(['Login']);
  });

  it('a failed write goes to the error zone, stays on the last page and can be retried', async () => {
    const { platform, zone } = start();
    pressAndSettle('Next');
    pressAndSettle('Next');
    const failure = new Error('storage is full');
    // Armed after the page moves, so that the write started by "Get started" is the one that
    // fails.
    platform.plainStorage.failNext = failure;

    fireEvent.press(screen.getByText('Get started'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(zone).toHaveBeenCalledWith(failure);
    expect(Navigation.routeNames()).toEqual(['Greeting']);
    expect(screen.getByText(third)).toBeTruthy();

    // The second press needs no reset: the page is still on its last index and the fake storage
    // accepts this write.
    fireEvent.press(screen.getByText('Get started'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(platform.plainStorage.raw.get('greetingsShown')).toBe('true');
    expect(Navigation.routeNames()).toEqual(['Login']);
  });
});
