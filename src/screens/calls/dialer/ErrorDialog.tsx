import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/app/theme';

export interface DialerError {
  title: string;
  message: string | null;
}

/** An error with its title, the message under it when there is one, and one "Close" button. */
export function ErrorDialog({ error, onClose }: { error: DialerError | null; onClose: () => void }) {
  return (
    <Modal visible={error !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>{error?.title}</Text>
          {error?.message ? <Text style={styles.message}>{error.message}</Text> : null}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.button} hitSlop={8}>
            <Text style={styles.buttonText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 32 },
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: colors.black },
  message: { fontSize: 14, color: colors.grey, marginTop: 12 },
  button: { alignSelf: 'flex-end', marginTop: 20, paddingHorizontal: 8, paddingVertical: 6 },
  buttonText: { color: colors.brandBlue, fontSize: 16, fontWeight: '500' },
});
