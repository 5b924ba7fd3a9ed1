/**
 * Compiled by `npm run typecheck`, never run: every line under a `@ts-expect-error` is a use of
 * the settings store the compiler must refuse, and every other line one it must accept.
 */
import { PrefKeys } from './PrefKeys';
import { SpExtension, type Preferences } from './Preferences';

export async function settingsTheCompilerChecks(sp: Preferences, someText: string): Promise<void> {
  const shown: boolean | null = sp.getBool(PrefKeys.greetingsShown);
  const expires: number | null = sp.getInt(PrefKeys.accessExpire);
  const endpoint: string | null = sp.getString(PrefKeys.endPoint);
  const token: string | null = sp.getSecret(PrefKeys.mirvaneAccessToken);
  await sp.setBool(PrefKeys.callerIdEnabled, false);
  await sp.setSecret(PrefKeys.voximplantPassword, 'secret');
  await sp.setAll({ [PrefKeys.callScreeningDate]: 1, [PrefKeys.callScreeningMessage]: 'Ann' });
  await SpExtension.putString(sp, PrefKeys.displayName, null);
  await SpExtension.putSecret(sp, PrefKeys.mirvaneAuthInfo, '{}');
  void [shown, expires, endpoint, token, sp.containsKey(PrefKeys.mirvaneAccessToken)];

  // @ts-expect-error: a key must be one of PrefKeys
  sp.getString(someText);
  // @ts-expect-error: not a key of the store
  await sp.setBool('caller_id', true);
  // @ts-expect-error: the switch holds a boolean, not a text
  sp.getString(PrefKeys.callerIdEnabled);
  // @ts-expect-error: the date is a number
  await sp.setString(PrefKeys.callScreeningDate, '2024-01-01');
  // @ts-expect-error: the endpoint is a text
  await sp.setAll({ [PrefKeys.endPoint]: 5 });
  // @ts-expect-error: secrets are read only as secrets
  sp.getString(PrefKeys.mirvaneAccessToken);
  // @ts-expect-error: secrets are written only as secrets
  await sp.setString(PrefKeys.voximplantPassword, 'secret');
  // @ts-expect-error: secrets are removed only as secrets
  await sp.remove(PrefKeys.refreshToken);
  // @ts-expect-error: a secret never goes with the plain entries written together
  await sp.setAll({ [PrefKeys.accessToken]: 't' });
  // @ts-expect-error: a plain entry is no secret
  await sp.setSecret(PrefKeys.email, 'agent@example.com');
  // @ts-expect-error: secrets through putSecret
  await SpExtension.putString(sp, PrefKeys.mirvaneAuthInfo, '{}');
}
