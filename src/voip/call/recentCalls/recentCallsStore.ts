/**
 * The recent calls list in the settings store: a JSON array under one plain key, newest first,
 * at most `RECENT_CALLS_LIMIT` entries. Every context writes to the same store, so each change
 * reloads it first; a stored value that is not such a list reads as empty.
 */
import { PrefKeys, type PlainKeyOf } from '@/data/preferences/PrefKeys';
import type { Preferences } from '@/data/preferences/Preferences';
import { RecentCall } from './RecentCall';
import { readStoredList } from '@/lib/storedList';

/** The store of the recent calls: the context's settings store. */
export type RecentCallsStoreContext = { readonly preferences: Preferences };

export const RECENT_CALLS_KEY = PrefKeys.recentCalls;
/** When the agent last opened the list: missed calls after it are the unseen ones. */
export const RECENT_CALLS_SEEN_KEY = PrefKeys.recentCallsSeenAt;
export const RECENT_CALLS_LIMIT = 100;

/** The stored entries; unreadable ones are left out and an unreadable list is empty. */
export function decodeRecentCalls(text: string | null): RecentCall[] {
  return readStoredList(text, (item) => RecentCall.tryFromJson(item));
}

function storedText(store: Preferences, key: PlainKeyOf<string>): string | null {
  try {
    return store.getString(key);
  } catch {
    // a value of another kind under the key (a foreign writer) counts as none
    return null;
  }
}

function storedTime(store: Preferences, key: PlainKeyOf<number>): number {
  try {
    return store.getInt(key) ?? 0;
  } catch {
    return 0;
  }
}

async function reloaded(ctx: RecentCallsStoreContext): Promise<Preferences> {
  const store = ctx.preferences;
  await store.reload();
  return store;
}

export async function loadRecentCalls(ctx: RecentCallsStoreContext): Promise<RecentCall[]> {
  return decodeRecentCalls(storedText(await reloaded(ctx), RECENT_CALLS_KEY));
}

/** Puts the call at the head of the list and drops what falls past the limit; gives the new list. */
export async function addRecentCall(
  ctx: RecentCallsStoreContext,
  call: RecentCall,
): Promise<RecentCall[]> {
  const store = await reloaded(ctx);
  const next = [call, ...decodeRecentCalls(storedText(store, RECENT_CALLS_KEY))]
    .sort((a, b) => b.startedAt - a.startedAt)
    .slice(0, RECENT_CALLS_LIMIT);
  await store.setString(RECENT_CALLS_KEY, JSON.stringify(next.map((c) => c.toJson())));
  return next;
}

/** The missed calls that began after the agent last opened the list, newest first. */
export async function unseenMissedCalls(ctx: RecentCallsStoreContext): Promise<RecentCall[]> {
  const store = await reloaded(ctx);
  const seenAt = storedTime(store, RECENT_CALLS_SEEN_KEY);
  return decodeRecentCalls(storedText(store, RECENT_CALLS_KEY)).filter(
    (call) => call.outcome === 'missed' && call.startedAt > seenAt,
  );
}

export async function markRecentCallsSeen(ctx: RecentCallsStoreContext, at: number): Promise<void> {
  const store = await reloaded(ctx);
  await store.setInt(RECENT_CALLS_SEEN_KEY, Math.floor(at));
}
