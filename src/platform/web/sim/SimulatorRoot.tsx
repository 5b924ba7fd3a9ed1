import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { NotificationTray } from './NotificationTray';
import type { NotificationTrayStore } from './NotificationTrayStore';

/** The app with the simulated phone's notification tray drawn over it. */
export function SimulatorRoot({
  tray,
  children,
}: {
  tray: NotificationTrayStore;
  children?: ReactNode;
}) {
  return (
    <View style={styles.fill}>
      {children}
      <NotificationTray store={tray} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
