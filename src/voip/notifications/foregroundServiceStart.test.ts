import { callServicePlan } from './foregroundServiceStart';

/** How a call came to connect, and whether the app has a visible activity at that moment. */
const CASES = {
  'answered on the full-screen call screen': true,
  'answered from the notification with the screen off, the call screen behind the keyguard': false,
  'dialled, connected with the app in front': true,
  'dialled, the app sent to the background while it rings': false,
  'taken in a start without an activity': false,
} as const;

type Case = keyof typeof CASES;

const BOTH = ['phoneCall', 'microphone'];

describe('callServicePlan', () => {
  it.each<[Case, number | null, string[], boolean]>([
    // Where no Android rule applies, and before Android 11: the microphone at once, once.
    ['dialled, the app sent to the background while it rings', null, BOTH, false],
    ['dialled, the app sent to the background while it rings', 28, BOTH, false],
    ['taken in a start without an activity', 29, BOTH, false],
    // Android 11 to 13: the types are not checked at the start, but a start from the background
    // gets no microphone: asked again from the front.
    ['answered on the full-screen call screen', 30, BOTH, false],
    ['dialled, the app sent to the background while it rings', 30, BOTH, true],
    [
      'answered from the notification with the screen off, the call screen behind the keyguard',
      33,
      BOTH,
      true,
    ],
    // Android 14 and later: the microphone type from the background ends the app.
    ['answered on the full-screen call screen', 34, BOTH, false],
    ['dialled, connected with the app in front', 34, BOTH, false],
    ['dialled, the app sent to the background while it rings', 34, ['phoneCall'], true],
    [
      'answered from the notification with the screen off, the call screen behind the keyguard',
      34,
      ['phoneCall'],
      true,
    ],
    ['taken in a start without an activity', 35, ['phoneCall'], true],
    ['dialled, connected with the app in front', 36, BOTH, false],
  ])('%s, API %p: %p, again when visible: %p', (how, apiLevel, uses, againWhenVisible) => {
    expect(callServicePlan({ apiLevel, appVisible: CASES[how] })).toEqual({
      uses,
      againWhenVisible,
    });
  });
});
