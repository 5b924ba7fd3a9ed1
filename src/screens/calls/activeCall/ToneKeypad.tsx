import type { RefObject } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { colors } from '@/core/theme';
import { TextEditingController } from '@/ui/formControls';
import { useControllerText } from '@/ui/Widgets';
import { HangUpButton } from './RoundCallButton';

/** The keys the keypad lets through: the digits and the star and hash of phone menus. */
const KEYPAD_KEY = /^[0-9*#]$/;

/** One character that can be sent as a tone. */
export const TONE_PATTERN = /[0-9*.\-#+,;/N]/;

/**
 * Whether a change of the tone field is kept: exactly one keypad key added to the text accepted
 * so far. Deleting, pasting several characters or typing anything else is undone.
 */
export function isAcceptedToneText(lastAccepted: string, next: string): boolean {
  return (
    next.length === lastAccepted.length + 1 &&
    next.startsWith(lastAccepted) &&
    KEYPAD_KEY.test(next.charAt(next.length - 1))
  );
}

/**
 * The tone field's text and the text accepted so far. Both belong to the page, so reopening the
 * keypad shows the tones sent so far.
 */
export class ToneEntry {
  readonly controller = new TextEditingController();
  /** The field's input while the sheet is open. */
  readonly input: RefObject<TextInput | null> = { current: null };
  private lastAccepted = '';

  /** Keeps an accepted change and answers true; any other change puts the accepted text back. */
  change(next: string): boolean {
    if (isAcceptedToneText(this.lastAccepted, next)) {
      this.lastAccepted = next;
      this.controller.text = next;
      return true;
    }
    this.controller.text = this.lastAccepted;
    return false;
  }
}

/** The tone field of the keypad sheet. */
export function ToneKeypad({
  controller,
  inputRef,
  onChange,
  onDone,
  onHangUp,
}: {
  controller: TextEditingController;
  inputRef: RefObject<TextInput | null>;
  onChange: (text: string) => void;
  onDone: () => void;
  /** The sheet covers the call screen's "Hang up": it carries one of its own. */
  onHangUp: () => void;
}) {
  const text = useControllerText(controller);
  return (
    <View style={styles.holder}>
      <TextInput
        ref={inputRef}
        testID="tone-field"
        accessibilityLabel="Tones"
        value={text}
        onChangeText={onChange}
        keyboardType="phone-pad"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={onDone}
        autoFocus
        autoCorrect={false}
        contextMenuHidden
        cursorColor={colors.brandBlue}
        selectionColor={colors.brandBlue}
        style={styles.field}
      />
      <View style={styles.hangup}>
        <HangUpButton onPress={onHangUp} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { paddingHorizontal: 24, paddingBottom: 24 },
  field: {
    fontSize: 32,
    textAlign: 'center',
    borderBottomWidth: 2,
    borderBottomColor: colors.brandBlue,
    paddingVertical: 8,
    color: colors.black,
  },
  hangup: { flexDirection: 'row', alignSelf: 'center', width: 160, marginTop: 16 },
});
