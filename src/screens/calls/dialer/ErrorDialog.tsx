/*
 * Puts an error box on the screen through the shared dialog helper and closes it through
 * navigation. The box is stateless: its texts are fixed when it is shown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Navigation } from '@/core/navigation';
import { colors } from '@/core/theme';
import { showDialog } from '@/ui/Dialogs';

/**
 * An empty message counts like null, so no blank line with its top margin appears under the title.
 * "Close" pops the topmost route, which has to be this dialog at that moment.
 */
function ErrorDialogBox({ title, message }: { title: string; message: string | null }) {
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => Navigation.pop()}
        style={styles.button}
        hitSlop={8}
      >
        <Text style={styles.buttonText}>Close</Text>
      </Pressable>
    </View>
  );
}

/** An error dialog: the title, the message under it when there is one, and one "Close" button. */
export function showErrorDialog(title: string, message: string | null = null): void {
  // Until navigation is ready there is nothing to show a dialog on; the call is then dropped, not
  // queued for later.
  if (!Navigation.isReady()) return;
  showDialog(() => <ErrorDialogBox title={title} message={message} />);
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: colors.black },
  message: { fontSize: 14, color: colors.grey, marginTop: 12 },
  button: { alignSelf: 'flex-end', marginTop: 20, paddingHorizontal: 8, paddingVertical: 6 },
  buttonText: { color: colors.brandBlue, fontSize: 16, fontWeight: '500' },
});
