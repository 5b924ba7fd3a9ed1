/**
 * Compiled by `npm run typecheck`, never run: every line under a `@ts-expect-error` is a
 * navigation the compiler must refuse, and every other line one it must accept.
 */
import { Navigation } from '../navigation';
import {
  ActiveCallPageArguments,
  CallFailedPageArguments,
  DialerPageArguments,
  IncomingCallPageArguments,
} from './arguments';
import type { RouteScreenProps } from './RouteScreenProps';

export function navigationsTheCompilerChecks(someText: string): void {
  Navigation.push('Settings');
  Navigation.push('WebPage', 'https://leads.example.com/dashboard');
  Navigation.push('Dialer');
  Navigation.push('Dialer', null);
  Navigation.push('Dialer', new DialerPageArguments('15550100', null));
  Navigation.pushReplacement('CallFailed', new CallFailedPageArguments('busy', 'Anna'));
  Navigation.pushAndRemoveAll('Login');
  Navigation.replaceRoute('IncomingCall-0', 'ActiveCall', new ActiveCallPageArguments('1', true));
  // Outside input takes any name and value; the route reads the value when it is built.
  Navigation.pushFromOutside(someText, { number: 1 });

  // @ts-expect-error: no route has this name
  Navigation.push('Nowhere');
  // @ts-expect-error: a route name must be known where the navigation is written
  Navigation.push(someText);
  // @ts-expect-error: "WebPage" needs its address
  Navigation.push('WebPage');
  // @ts-expect-error: the address is a text
  Navigation.push('WebPage', 5);
  // @ts-expect-error: a map with the record's members is not the record
  Navigation.push('Dialer', { number: '1', message: null });
  // @ts-expect-error: another route's record
  Navigation.pushReplacement('CallFailed', new ActiveCallPageArguments('1', false));
  // @ts-expect-error: "IncomingCall" needs its record
  Navigation.pushAndRemoveAll('IncomingCall');
  // @ts-expect-error: "ActiveCall" takes an ActiveCallPageArguments
  Navigation.replaceRoute('key', 'ActiveCall', new IncomingCallPageArguments('Anna'));
  // @ts-expect-error: "Settings" takes no argument
  Navigation.push('Settings', 'https://leads.example.com');
}

/** A screen receives its route's argument with the route's type. */
export function screenArgumentsTheCompilerChecks(
  webPage: RouteScreenProps<'WebPage'>,
  activeCall: RouteScreenProps<'ActiveCall'>,
): void {
  const address: string = webPage.argument;
  const remoteParty: string = activeCall.argument.remoteParty;
  // @ts-expect-error: the address is no record
  const wrong: ActiveCallPageArguments = webPage.argument;
  void [address, remoteParty, wrong];
}
