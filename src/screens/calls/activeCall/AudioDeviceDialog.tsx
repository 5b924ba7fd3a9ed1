import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import { useBlocState } from '@/lib/bloc/hooks';
import type { AudioDevice } from '@/platform/ports/Voip';
import { showDialog } from '@/ui/Dialogs';
import type { ActiveCallBloc } from './ActiveCallBloc';
import { SelectAudioDevicePressedEvent } from './activeCallEvents';

/** The name of a device kind as the agent reads it: the part after the dot of its full name. */
export function audioDeviceLabel(device: AudioDevice): string {
  const dot = device.name.lastIndexOf('.');
  return dot < 0 ? device.name : device.name.slice(dot + 1);
}

function AudioDeviceList({ bloc }: { bloc: ActiveCallBloc }) {
  const { availableAudioDevices } = useBlocState(bloc);
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title}>Select audio device</Text>
      <ScrollView style={styles.list}>
        {availableAudioDevices.map((device, i) => (
          <Pressable
            key={`${device.name}-${i}`}
            accessibilityRole="button"
            onPress={() => bloc.add(new SelectAudioDevicePressedEvent(device))}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Text style={styles.itemText}>{audioDeviceLabel(device)}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** The list of the call's audio devices; choosing one keeps it open, a tap outside or back closes it. */
export function showAudioDeviceDialog(bloc: ActiveCallBloc): void {
  showDialog(() => <AudioDeviceList bloc={bloc} />);
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 16 },
  title: { fontSize: 18, fontWeight: '600', color: colors.black, marginBottom: 8 },
  list: { maxHeight: 240 },
  item: { paddingVertical: 10, paddingHorizontal: 8 },
  itemText: { color: colors.brandBlue, fontSize: 16, fontWeight: '500' },
  pressed: { opacity: 0.6 },
});
