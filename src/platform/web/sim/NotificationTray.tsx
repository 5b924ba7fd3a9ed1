import { useCallback, useState, type ReactNode } from 'react';
import { useStreamValue } from '@/lib/useStreamValue';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NotificationTrayStore, TrayEntry } from './NotificationTrayStore';

const TRAY_BLUE = '#0074FF';

function timeOf(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function useEntries(store: NotificationTrayStore): readonly TrayEntry[] {
  return useStreamValue(store.changes, () => store.entries);
}

function Card({ entry, onError }: { entry: TrayEntry; onError: (e: unknown) => void }) {
  const run = (action: () => Promise<void>) => () => {
    action().catch(onError);
  };
  return (
    <View style={styles.card} testID={`notification-${entry.key}`}>
      {/* The dismiss button sits beside the tap area, not in it: controls must not nest. */}
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open notification ${entry.title}`}
          onPress={run(() => entry.tap())}
          testID={`notification-${entry.key}-tap`}
          style={styles.tapArea}
        >
          <Text style={styles.app}>
            {entry.source === 'push' ? 'Mirvane · push' : 'Mirvane'} · {timeOf(entry.at)}
            {entry.foregroundService ? ' · running' : ''}
          </Text>
          <Text style={styles.title}>{entry.title}</Text>
          {entry.body !== '' ? <Text style={styles.body}>{entry.body}</Text> : null}
        </Pressable>
        {!entry.ongoing ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss notification"
            onPress={() => entry.dismiss()}
            hitSlop={8}
          >
            <Text style={styles.dismiss}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      {entry.actions.length > 0 ? (
        <View style={styles.actions}>
          {entry.actions.map((a) => (
            <Pressable
              key={a.id}
              accessibilityRole="button"
              onPress={run(() => entry.act(a.id))}
              style={styles.action}
              testID={`notification-${entry.key}-action-${a.id}`}
            >
              <Text style={[styles.actionText, a.color ? { color: a.color } : null]}>
                {a.title}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function useOpen(store: NotificationTrayStore): boolean {
  return useStreamValue(store.openChanges, () => store.isOpen);
}

function countText(n: number): string {
  return n === 1 ? '1 notification' : `${n} notifications`;
}

/**
 * The simulated phone's status bar, above the app (never over it) while the tray holds a
 * notification: folded, it shows how many there are and a tap pulls the tray down.
 */
export function NotificationTrayBar({ store }: { store: NotificationTrayStore }): ReactNode {
  const entries = useEntries(store);
  const open = useOpen(store);
  if (entries.length === 0) return null;
  return (
    <View style={styles.bar} testID="notification-tray-bar">
      {!open ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => store.setOpen(true)}
          style={styles.pill}
          testID="notification-tray-pill"
        >
          <Text style={styles.pillText}>{countText(entries.length)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The simulated phone's notification tray, pulled down over the app. A notification that drops
 * down (`headsUp`) opens it when posted or updated; "Hide" folds it into the bar.
 */
export function NotificationTray({ store }: { store: NotificationTrayStore }): ReactNode {
  const entries = useEntries(store);
  const open = useOpen(store);
  const [error, setError] = useState<string | null>(null);
  const onError = useCallback((e: unknown) => setError(String(e)), []);

  if (entries.length === 0 || !open) return null;
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.tray} testID="notification-tray">
        {entries.map((entry) => (
          <Card key={entry.key} entry={entry} onError={onError} />
        ))}
        {error !== null ? (
          <Text style={styles.error} onPress={() => setError(null)}>
            {error}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close the notification tray"
          onPress={() => store.setOpen(false)}
          style={styles.close}
          testID="notification-tray-close"
        >
          <Text style={styles.closeText}>Hide</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'stretch', zIndex: 1000 },
  tray: {
    margin: 8,
    padding: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(32, 36, 44, 0.92)',
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, marginBottom: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  tapArea: { flex: 1 },
  app: { fontSize: 12, color: '#5F6368' },
  dismiss: { fontSize: 14, color: '#5F6368', paddingHorizontal: 4 },
  title: { fontSize: 15, fontWeight: '700', color: '#000000', marginTop: 4 },
  body: { fontSize: 14, color: '#202124', marginTop: 2 },
  actions: { flexDirection: 'row', marginTop: 8 },
  action: { marginRight: 24, paddingVertical: 4 },
  actionText: { fontSize: 14, fontWeight: '700', color: TRAY_BLUE },
  error: { color: '#FFB4B4', fontSize: 12, marginBottom: 8 },
  close: { alignSelf: 'center', paddingHorizontal: 24 },
  closeText: { color: '#FFFFFF', fontSize: 13, paddingVertical: 2 },
  bar: { height: 24, backgroundColor: '#20242C', alignItems: 'flex-end' },
  pill: { height: 24, justifyContent: 'center', paddingHorizontal: 12 },
  pillText: { color: '#FFFFFF', fontSize: 12 },
});
