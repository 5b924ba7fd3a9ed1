import {
  ActiveCallPageArguments,
  CallFailedPageArguments,
  DialerPageArguments,
  IncomingCallPageArguments,
} from './arguments';
import type { AppRouteName } from './AppRoutes';
import { isAppRouteName, readRouteArgument } from './routeArgumentReaders';

describe('reading a route argument', () => {
  const calling = new ActiveCallPageArguments('15550100', false);
  const ringing = new IncomingCallPageArguments('Anna');
  const failed = new CallFailedPageArguments('busy', 'Anna');
  const dialing = new DialerPageArguments('15550100', 'Call back');

  it.each<[AppRouteName, unknown, unknown]>([
    ['ActiveCall', calling, calling],
    ['IncomingCall', ringing, ringing],
    ['CallFailed', failed, failed],
    ['Dialer', dialing, dialing],
    ['Dialer', undefined, undefined],
    ['Dialer', null, null],
    ['Dialer', { number: '1', message: '' }, new DialerPageArguments('1', '')],
    ['WebPage', 'https://leads.example.com/a', 'https://leads.example.com/a'],
    ['Settings', { anything: 1 }, undefined],
    ['Main', 'text', undefined],
    ['CallFeedback', { message: 'Rate it' }, { message: 'Rate it' }],
  ])('"%s" reads %p as %p', (name, value, expected) => {
    const read = readRouteArgument(name, value);
    expect(read).toEqual(expected);
    if (typeof expected === 'object' && expected !== null && value === expected) {
      expect(read).toBe(value);
    }
  });

  it.each<[AppRouteName, unknown, string]>([
    ['WebPage', 5, '"WebPage" needs a text address, found number'],
    ['WebPage', undefined, '"WebPage" needs a text address, found nothing'],
    ['Dialer', { number: 1, message: '' }, `The "Dialer" argument's "number" must be a text`],
    [
      'ActiveCall',
      { remoteParty: '1', isIncoming: false },
      '"ActiveCall" needs an ActiveCallPageArguments',
    ],
    ['IncomingCall', { callerName: 'Anna' }, '"IncomingCall" needs an IncomingCallPageArguments'],
    ['CallFailed', calling, '"CallFailed" needs a CallFailedPageArguments'],
  ])('"%s" refuses %p with a TypeError', (name, value, message) => {
    expect(() => readRouteArgument(name, value)).toThrow(TypeError);
    expect(() => readRouteArgument(name, value)).toThrow(message);
  });

  it('knows the app routes by name, and nothing else', () => {
    expect(['Main', 'Dialer', 'WebPage'].every(isAppRouteName)).toBe(true);
    expect(
      ['main', 'WorkTime', '_Dialog', 'constructor', '__proto__', ''].some(isAppRouteName),
    ).toBe(false);
  });
});
