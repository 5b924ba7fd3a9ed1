import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { onceUntilFailure } from '@/lib/onceUntilFailure';
import type { NotificationTrayStore } from './NotificationTrayStore';

type TrayView = ComponentType<{ store: NotificationTrayStore }>;

// The tray's view, loaded with the first notification: an empty tray draws nothing.
let LoadedTray: TrayView | null = null;

// A failed load is tried again with the next change of the tray.
const loadTray = onceUntilFailure(() =>
  import('./NotificationTray').then((m) => {
    LoadedTray = m.NotificationTray;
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

/** The app with the simulated phone's notification tray drawn over it. */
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
      {children}
      {trayLoaded && LoadedTray ? <LoadedTray store={tray} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
