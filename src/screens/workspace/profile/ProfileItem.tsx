import { useState, type Ref } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { colors } from '@/core/theme';
import { withoutBrowserFocusRing } from '@/ui/focusRing';
import { image } from '@/ui/images';

export type ProfileKeyboard = 'name' | 'email' | 'phone' | 'text';

const KEYBOARDS: Record<ProfileKeyboard, KeyboardTypeOptions> = {
  name: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  text: 'default',
};

const EXTRA: Record<ProfileKeyboard, TextInputProps> = {
  name: { autoCapitalize: 'words', autoComplete: 'name' },
  email: { autoCapitalize: 'none', autoComplete: 'email' },
  phone: { autoComplete: 'tel' },
  text: {},
};

export interface ProfileItemProps {
  label: string;
  initialText: string;
  /** Called with the new text on every edit. */
  onChanged: (text: string) => void;
  required: boolean;
  /** Whether a text is valid: the field shows a check mark at its end while it is. */
  check?: (text: string) => boolean;
  keyboard: ProfileKeyboard;
  /** The field's input, so that the form can move the focus to it. */
  inputRef?: Ref<TextInput>;
  /** The keyboard's "next" key. */
  onNext?: () => void;
}

/** One labelled field of the profile form: the label (with a red "*" when required) over the field. */
export function ProfileItem({
  label,
  initialText,
  onChanged,
  required,
  check,
  keyboard,
  inputRef,
  onNext,
}: ProfileItemProps) {
  const [focused, setFocused] = useState(false);
  // The input holds its own text; the field keeps only whether that text passes its check.
  const [valid, setValid] = useState(() => check?.(initialText) ?? false);
  const changed = (text: string) => {
    setValid(check?.(text) ?? false);
    onChanged(text);
  };
  return (
    <View style={styles.item}>
      <Text style={styles.label}>
        {label}
        {required ? <Text style={styles.required}>*</Text> : null}
      </Text>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          defaultValue={initialText}
          onChangeText={changed}
          keyboardType={KEYBOARDS[keyboard]}
          {...EXTRA[keyboard]}
          returnKeyType="next"
          submitBehavior={onNext ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onNext}
          autoCorrect={false}
          cursorColor={colors.brandBlue}
          selectionColor={colors.brandBlue}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, withoutBrowserFocusRing]}
        />
        {valid ? (
          <Image
            source={image('graphics/profile_check.png')}
            accessibilityLabel={`${label} is valid`}
            style={styles.check}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginTop: 12 },
  label: { fontSize: 14, color: colors.black, marginBottom: 4 },
  required: { color: 'red' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 4,
    paddingHorizontal: 12,
  },
  fieldFocused: { borderColor: colors.brandBlue, borderWidth: 2, paddingHorizontal: 11 },
  // minWidth 0: a browser's input is wide by itself; large text would widen it past the row.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    fontSize: 16,
    paddingVertical: 10,
    color: colors.black,
  },
  check: { width: 20, height: 20, marginLeft: 8 },
});
