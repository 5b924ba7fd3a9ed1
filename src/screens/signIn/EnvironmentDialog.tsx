import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StartContext } from '@/composition/AppContext';
import { Navigation } from '@/core/navigation';
import { colors } from '@/core/theme';
import { showDialog, showMessage } from '@/ui/Dialogs';

export interface EnvDialogValues {
  /** The endpoint in use when the dialog opened; its item is shown green. */
  endPoint: string;
  /** The device's push token, or null when there is none. */
  token: string | null;
  version: string;
  buildNumber: string;
}

/**
 * The testers' dialog of the login screen: switch the leads API between stage and production,
 * copy the push token, read the version. Shown through the app's navigator.
 */
export function showEnvDialog(ctx: StartContext, values: EnvDialogValues): void {
  const { stageEndpoint, prodEndpoint } = ctx.platform.settings;
  const run = (action: () => Promise<void>) => {
    action().catch((error: unknown) => ctx.reportUnobserved(error));
  };

  const createEnvDialogItem = (name: string, url: string): ReactElement => {
    const color = url === values.endPoint ? colors.green : colors.black;
    return (
      <Pressable
        accessibilityRole="button"
        style={styles.block}
        testID={`env-item-${name}`}
        onPress={() =>
          run(async () => {
            await ctx.api.setEndpoint(url);
            Navigation.pop();
          })
        }
      >
        <Text style={[styles.bold, { color }]}>{name}:</Text>
        <Text style={{ color }}>{url}</Text>
      </Pressable>
    );
  };

  const copyToken = () =>
    run(async () => {
      const token = values.token;
      if (!token) return;
      await ctx.platform.clipboard.setText(token);
      showMessage('Copied to clipboard!');
    });

  showDialog(() => (
    <View style={styles.dialog} accessibilityRole="alert" testID="env-dialog">
      <ScrollView contentContainerStyle={styles.content}>
        {createEnvDialogItem('Stage', stageEndpoint)}
        {createEnvDialogItem('Prod', prodEndpoint)}
        <Pressable
          accessibilityRole="button"
          style={styles.block}
          onPress={copyToken}
          testID="env-token"
        >
          <Text style={styles.bold}>Fcm token:</Text>
          <Text selectable>{values.token ?? 'no token'}</Text>
        </Pressable>
        <View style={styles.block}>
          <Text style={styles.bold}>Version:</Text>
          <Text>{`${values.version} build ${values.buildNumber}`}</Text>
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => Navigation.pop()}
          style={styles.action}
        >
          <Text style={styles.actionText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  ));
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 8, maxHeight: '90%' },
  content: { padding: 20 },
  block: { paddingVertical: 8 },
  bold: { fontWeight: '700', color: colors.black },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  action: { minHeight: 48, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  actionText: { color: colors.brandBlue, fontSize: 15, fontWeight: '600' },
});
