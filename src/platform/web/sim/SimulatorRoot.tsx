import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { onceUntilFailure } from '@/lib/onceUntilFailure';
import type { NotificationTrayStore } from './NotificationTrayStore';

type TrayView = ComponentType<{ store: NotificationTrayStore }>;

// The tray's views, loaded with the first notification: an empty tray draws nothing.
let LoadedTray: { bar: TrayView; shade: TrayView } | null = null;

// A failed load is tried again with the next change of the tray.
const loadTray = onceUntilFailure(() =>
  import('./NotificationTray').then((m) => {
    LoadedTray = { bar: m.NotificationTrayBar, shade: m.NotificationTray };
  }),
);

/**
 * Whether the tray's view is there, loading it once the tray has a notification. Once there, the
 * view stays, so that it keeps its state (open or folded) while the tray is empty.
 */
function useTrayLoaded(tray: NotificationTrayStore): boolean {
  const [loaded, setLoaded] = useState(LoadedTray !== null);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    const subscription = tray.changes.subscribe((entries) => {
      if (entries.length === 0) return;
      loadTray().then(
        () => {
          if (live) setLoaded(true);
        },
        (e: unknown) => console.log(`[sim] notification tray not loaded: ${String(e)}`),
      );
    });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [tray, loaded]);
  return loaded;
}

/**
 * The app with the simulated phone's status bar above it (while there are notifications) and its
 * notification tray pulled down over it.
 */
export function SimulatorRoot({
  tray,
  children,
}: {
  tray: NotificationTrayStore;
  children?: ReactNode;
}) {
  const trayLoaded = useTrayLoaded(tray);
  return (
    <View style={styles.fill}>
      {trayLoaded && LoadedTray ? <LoadedTray.bar store={tray} /> : null}
      <View style={styles.fill}>{children}</View>
      {trayLoaded && LoadedTray ? <LoadedTray.shade store={tray} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
