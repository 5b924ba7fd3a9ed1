/**
 * Fakes the clock alone (`Date`), every timer running for real: for tests of rules about the
 * time of day or a rate per second, over work that still needs its real timers (sockets, the
 * screens' own timers). The test moves the clock with `jest.setSystemTime`.
 */
export function useFakeClockOnly(): void {
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
