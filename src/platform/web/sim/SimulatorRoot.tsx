import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { onceUntilFailure } from '@/lib/onceUntilFailure';
import type { NotificationTrayStore } from './NotificationTrayStore';
import type { SimSystemCall, SystemCallView } from './SimSystemCall';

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
 * The phone's own status line over the app while a mobile call is under way, as a phone shows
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
 * The app with the simulated phone's notification tray drawn over it, and the phone's status
 * line of its own calls.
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
      {children}
      {trayLoaded && LoadedTray ? <LoadedTray store={tray} /> : null}
      {call?.mobileCall ? <SystemCallBar view={call} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    // Above the tray's heads-up notifications, as a phone's status bar.
    zIndex: 1001,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: '#1b5e20',
  },
  barText: { color: '#ffffff', fontSize: 13, textAlign: 'center' },
});
