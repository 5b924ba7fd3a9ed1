/*
 * Shows the audio devices of a call in a dialog and lets the user pick one. The list draws
 * straight from the bloc's state, and a tap only sends the bloc an event. The check mark therefore
 * moves when the bloc's active device changes, not at the tap itself.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import { MaterialIcon } from '@/ui/MaterialIcon';
import { useBlocState } from '@/lib/bloc/hooks';
import type { AudioDevice } from '@/platform/ports/Voip';
import { showDialog } from '@/ui/Dialogs';
import type { ActiveCallBloc } from './ActiveCallBloc';
import { SelectAudioDevicePressedEvent } from './activeCallEvents';

/** The name of a device kind as the agent reads it: the part after the dot of its full name. */
export function audioDeviceLabel(device: AudioDevice): string {
  // Cuts at the last dot, so "a.b.speaker" reads "speaker". Without a dot `lastIndexOf` gives -1
  // and the whole name is shown.
  const dot = device.name.lastIndexOf('.');
  return dot < 0 ? device.name : device.name.slice(dot + 1);
}

/** Whether `device` is the one the call uses. */
function isActive(device: AudioDevice, active: AudioDevice | null): boolean {
  // Compares type and name rather than object identity, so an equal device held in another object
  // still matches. With no active device no row is checked.
  return active !== null && active.type === device.type && active.name === device.name;
}

function AudioDeviceList({ bloc }: { bloc: ActiveCallBloc }) {
  // Subscribing here, inside the dialog, redraws the open list when devices come or go.
  const { availableAudioDevices, activeAudioDevice } = useBlocState(bloc);
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title}>Select audio device</Text>
      <ScrollView style={styles.list} accessibilityRole="radiogroup">
        {availableAudioDevices.map((device, i) => {
          // Worked out once per row, so the check mark, the bold text and the state read by screen
          // readers agree.
          const inUse = isActive(device, activeAudioDevice);
          // The index is part of the key because two devices may carry the same name, and React
          // needs keys to differ among siblings.
          return (
            <Pressable
              key={`${device.name}-${i}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: inUse }}
              aria-checked={inUse}
              onPress={() => bloc.add(new SelectAudioDevicePressedEvent(device))}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Text style={[styles.itemText, inUse && styles.inUse]}>
                {audioDeviceLabel(device)}
              </Text>
              {inUse ? (
                <MaterialIcon
                  name="check"
                  size={24}
                  color={colors.brandBlue}
                  accessibilityElementsHidden
                  importantForAccessibility="no"
                  testID="audio-device-in-use"
                />
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The list of the call's audio devices; choosing one keeps it open, a tap outside or back closes it. */
export function showAudioDeviceDialog(bloc: ActiveCallBloc): void {
  // Hands over the bloc, not a copy of its device list, which would go stale while the dialog is
  // open.
  showDialog(() => <AudioDeviceList bloc={bloc} />);
}

/**
 * The list's height of 240 holds five rows of the minimum 48; more rows scroll.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 16 },
  title: { fontSize: 18, fontWeight: '600', color: colors.black, marginBottom: 8 },
  list: { maxHeight: 240 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  itemText: { flex: 1, color: colors.brandBlue, fontSize: 16, fontWeight: '500' },
  inUse: { fontWeight: '700' },
  pressed: { opacity: 0.6 },
});
