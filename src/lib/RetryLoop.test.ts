import { backoffDelayMs, RetryLoop, type RetryStatus } from './RetryLoop';

/** Lets the attempt's promise settle and the loop react to it. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('backoffDelayMs', () => {
  it.each([
    // retry, random, wait
    [1, 0.5, 1000],
    [2, 0.5, 2000],
    [3, 0.5, 4000],
    [6, 0.5, 32_000],
    [7, 0.5, 60_000],
    [40, 0.5, 60_000],
    [1, 0, 800],
    [1, 0.999999, 1200],
    [7, 0, 48_000],
    [7, 0.999999, 72_000],
  ])('retry %i with random %f waits %i ms', (retry, random, wait) => {
    expect(backoffDelayMs(retry, () => random)).toBe(wait);
  });
});

describe('RetryLoop', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function loop(results: (Error | null)[]) {
    const attempts: number[] = [];
    const scheduled: [number, number][] = [];
    const retry = new RetryLoop(
      () => {
        attempts.push(Date.now());
        const result = results.shift() ?? null;
        return result ? Promise.reject(result) : Promise.resolve();
      },
      { random: () => 0.5, onRetryScheduled: (n, ms) => scheduled.push([n, ms]) },
    );
    const statuses: RetryStatus[] = [];
    retry.changes.subscribe((s) => statuses.push(s));
    return { retry, attempts, scheduled, statuses };
  }

  it('retries after 1, 2, 4, 8 s until an attempt succeeds, then rests', async () => {
    const failed = new Error('refused');
    const { retry, attempts, scheduled } = loop([failed, failed, failed, failed, null]);
    const start = Date.now();
    retry.start();
    await settle();
    for (const wait of [1000, 2000, 4000, 8000]) {
      jest.advanceTimersByTime(wait - 1);
      await settle();
      const before = attempts.length;
      jest.advanceTimersByTime(1);
      await settle();
      expect(attempts.length).toBe(before + 1);
    }
    expect(attempts.map((at) => at - start)).toEqual([0, 1000, 3000, 7000, 15000]);
    expect(scheduled).toEqual([
      [1, 1000],
      [2, 2000],
      [3, 4000],
      [4, 8000],
    ]);
    expect(retry.status).toEqual({ phase: 'idle', failures: 0, scheduled: false });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs a waiting retry at once when asked, one attempt at a time', async () => {
    let release: (() => void) | null = null;
    const attempts: string[] = [];
    const retry = new RetryLoop(
      () => {
        attempts.push('attempt');
        if (attempts.length === 1) return Promise.reject(new Error('cut'));
        return new Promise<void>((resolve) => (release = resolve));
      },
      { random: () => 0.5 },
    );
    retry.start();
    await settle();
    expect(retry.status.phase).toBe('waiting');

    retry.retryNow();
    retry.retryNow();
    retry.start();
    await settle();
    expect(attempts).toHaveLength(2);
    expect(retry.status).toEqual({ phase: 'trying', failures: 1, scheduled: false });
    // The cancelled back-off does not start a third attempt beside the running one.
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(attempts).toHaveLength(2);

    release!();
    await settle();
    expect(retry.status.phase).toBe('idle');
    retry.retryNow();
    expect(attempts).toHaveLength(2);
  });

  it('marks the attempts the back-off timer starts', async () => {
    const failed = new Error('refused');
    const { retry, statuses } = loop([failed, failed]);
    retry.start();
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(statuses.filter((s) => s.phase === 'trying').map((s) => s.scheduled)).toEqual([
      false,
      true,
    ]);
  });

  it('starts nothing more once stopped, also when an attempt was running', async () => {
    let fail: ((e: Error) => void) | null = null;
    let count = 0;
    const retry = new RetryLoop(
      () => {
        count++;
        return new Promise<void>((_resolve, reject) => (fail = reject));
      },
      { random: () => 0.5 },
    );
    retry.start();
    retry.stop();
    fail!(new Error('late'));
    await settle();
    jest.advanceTimersByTime(120_000);
    retry.start();
    retry.retryNow();
    await settle();
    expect(count).toBe(1);
    expect(retry.status.phase).toBe('stopped');
    expect(jest.getTimerCount()).toBe(0);
  });
});
