import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { onceUntilFailure } from '@/lib/onceUntilFailure';
import type { NotificationTrayStore } from './NotificationTrayStore';
import type { SimSystemCall, SystemCallView } from './SimSystemCall';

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

function useSystemCall(systemCall: SimSystemCall | undefined): SystemCallView | null {
  const [view, setView] = useState(systemCall?.view ?? null);
  useEffect(() => {
    if (!systemCall) return;
    const subscription = systemCall.changes.subscribe(setView);
    return () => subscription.unsubscribe();
  }, [systemCall]);
  return view;
}

/**
 * The phone's own status line above the app while a mobile call is under way, as a phone shows
 * its call in progress; it says when the phone holds the app's call for it.
 */
function SystemCallBar({ view }: { view: SystemCallView }) {
  return (
    <View style={styles.bar} testID="sim-system-call" accessibilityRole="alert">
      <Text style={styles.barText}>
        {view.heldBySystem
          ? "Mobile call · the lead's call is held by the phone"
          : 'Mobile call in progress'}
      </Text>
    </View>
  );
}

/**
 * The app with the simulated phone's status lines above it (its notifications, while there are
 * any, and its own calls) and its notification tray pulled down over it.
 */
export function SimulatorRoot({
  tray,
  systemCall,
  children,
}: {
  tray: NotificationTrayStore;
  systemCall?: SimSystemCall;
  children?: ReactNode;
}) {
  const trayLoaded = useTrayLoaded(tray);
  const call = useSystemCall(systemCall);
  return (
    <View style={styles.fill}>
      {trayLoaded && LoadedTray ? <LoadedTray.bar store={tray} /> : null}
      {call?.mobileCall ? <SystemCallBar view={call} /> : null}
      <View style={styles.fill}>{children}</View>
      {trayLoaded && LoadedTray ? <LoadedTray.shade store={tray} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // In the flow above the app, as a phone's status bar: it covers nothing of the app.
  bar: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: '#1b5e20',
  },
  barText: { color: '#ffffff', fontSize: 13, textAlign: 'center' },
});
