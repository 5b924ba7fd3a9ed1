import { act, render, screen } from '@testing-library/react-native';
import type { AppContext } from '@/composition/AppContext';
import { signedInContext } from './signedInContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import type { AppRouteName } from '@/core/routes/AppRoutes';
import type { RouteArgumentList } from '@/core/routes/RouteArguments';
import { DialerAuthInfo, Outline, VoxImplantInfo } from '@/data/model/dialerAuth';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import type { FakeCall, FakeVoipClient } from '@/platform/fakes/FakeVoip';
import { VOIP_CLIENT_CONFIG } from '@/voip/AuthService';
import type { CallContactInfo } from '@/voip/call/callEvents';

/** Test doubles of the call screens: the fake platform, and the dialer API as their boundary. */

export const OUTLINES = [
  new Outline('Sales', '1'),
  new Outline(null, '2'),
  new Outline('Support', '3'),
];

export function dialerInfo(
  activeOutline = OUTLINES[0],
  outlines: readonly Outline[] = OUTLINES,
): DialerAuthInfo {
  return new DialerAuthInfo(
    new VoxImplantInfo('agent', 'leads', 'vox-secret', 'agent7', 'mirvane', 7),
    'Demo Agent',
    '+15550100',
    '107',
    activeOutline,
    outlines,
  );
}

export interface CallScreens {
  platform: FakePlatform;
  ctx: AppContext;
  client: FakeVoipClient;
  api: {
    getDialerAuthInfo: jest.Mock<Promise<DialerAuthInfo | null>, []>;
    setActiveOutline: jest.Mock<Promise<void>, [Outline]>;
    getCallContactInfo: jest.Mock<Promise<CallContactInfo | null>, [string]>;
  };
}

export async function setupCallScreens(): Promise<CallScreens> {
  const platform = createFakePlatform();
  const ctx = await signedInContext(platform);
  const api = {
    getDialerAuthInfo: jest.fn(async (): Promise<DialerAuthInfo | null> => dialerInfo()),
    setActiveOutline: jest.fn(async (_outline: Outline): Promise<void> => {}),
    getCallContactInfo: jest.fn(async (_id: string): Promise<CallContactInfo | null> => null),
  };
  Object.assign(ctx.api, api);
  const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
  // The call service takes the client's incoming-call callback when it is made.
  void ctx.callService;
  return { platform, ctx, client, api };
}

/** Stores the VoIP identity, so that the session can log in. */
export async function storeVoipCredentials(ctx: AppContext): Promise<void> {
  const sp = await ctx.obtainPreferences();
  await sp.setString(PrefKeys.username, 'mirvane@leads.voximplant.com');
  await sp.setSecret(PrefKeys.voximplantPassword, 'vox-secret');
}

/** Lets pending promise chains and stream deliveries run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

export async function renderApp(
  ctx: AppContext,
  initialRoute: AppRouteName = 'Dialer',
): Promise<void> {
  render(<MyApp ctx={ctx} initialRoute={initialRoute} />);
  await settle();
}

export async function navigate<Name extends AppRouteName>(
  name: Name,
  ...argument: RouteArgumentList<Name>
): Promise<void> {
  act(() => Navigation.push(name, ...argument));
  await settle();
}

export function routes(): string[] {
  return Navigation.routeNames();
}

export function lastCall(client: FakeVoipClient): FakeCall {
  const call = client.calls.at(-1);
  if (!call) throw new Error('no call placed');
  return call;
}

/** Plays the far side of a call; every step settles what it starts. */
export async function farSide(step: () => void): Promise<void> {
  act(step);
  await settle();
}

export function reportedErrors(platform: FakePlatform): string[] {
  return platform.analyticsClient.records.filter((r) => r.kind === 'error').map((r) => r.name);
}

/** The text shown in a field or a text element found by test id. */
export function shownText(testID: string): string {
  const element = screen.getByTestId(testID);
  const value: unknown = element.props.value ?? element.props.children;
  return Array.isArray(value) ? value.join('') : String(value ?? '');
}

/** The log lines of one class, without their "Name(hash): " prefix (". " for the pages that use it). */
export function logLines(platform: FakePlatform, name: string, separator = '): '): string[] {
  const prefix = new RegExp(`^\\[Mirvane\\] ${name}\\(\\d+${separator.replace(/[.)]/g, '\\$&')}`);
  return platform.analyticsClient
    .events()
    .filter((line) => prefix.test(line))
    .map((line) => line.replace(prefix, ''));
}
