import { SECRET_KEYS } from '@/data/preferences/PrefKeys';
import type { Platform } from '@/platform/Platform';

/**
 * Every entry of the settings store as another context would read it from the platform storage
 * (secret entries decrypted), without the migration that a reload does. One text, so that two
 * snapshots compare with `===`.
 */
export async function storedEntries(
  platform: Pick<Platform, 'plainStorage' | 'secretStorage'>,
): Promise<string> {
  const entries: [string, string | null][] = [];
  for (const key of (await platform.plainStorage.getAllKeys()).sort()) {
    entries.push([`plain:${key}`, await platform.plainStorage.getItem(key)]);
  }
  for (const key of SECRET_KEYS) {
    const value = await platform.secretStorage.getItem(key);
    if (value !== null) entries.push([`secret:${key}`, value]);
  }
  return JSON.stringify(entries);
}
