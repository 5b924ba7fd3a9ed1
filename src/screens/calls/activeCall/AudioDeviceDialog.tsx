import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/app/theme';
import type { AudioDevice } from '@/platform/ports/Voip';

/** The name of a device kind as the agent reads it: the part after the dot of its full name. */
export function audioDeviceLabel(device: AudioDevice): string {
  const dot = device.name.lastIndexOf('.');
  return dot < 0 ? device.name : device.name.slice(dot + 1);
}

/** The list of audio devices; choosing one does not close it, a tap outside or back does. */
export function AudioDeviceDialog({
  visible,
  devices,
  onSelect,
  onDismiss,
}: {
  visible: boolean;
  devices: readonly AudioDevice[];
  onSelect: (device: AudioDevice) => void;
  onDismiss: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} testID="audio-dialog-outside" onPress={onDismiss} />
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>Select audio device</Text>
          <ScrollView style={styles.list}>
            {devices.map((device, i) => (
              <Pressable
                key={`${device.name}-${i}`}
                accessibilityRole="button"
                onPress={() => onSelect(device)}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <Text style={styles.itemText}>{audioDeviceLabel(device)}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 32 },
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 16 },
  title: { fontSize: 18, fontWeight: '600', color: colors.black, marginBottom: 8 },
  list: { maxHeight: 240 },
  item: { paddingVertical: 10, paddingHorizontal: 8 },
  itemText: { color: colors.brandBlue, fontSize: 16, fontWeight: '500' },
  pressed: { opacity: 0.6 },
});
