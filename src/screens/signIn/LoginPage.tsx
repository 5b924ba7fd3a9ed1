/*
 * Draws the sign-in form and passes its actions to a LoginBloc, whose state decides what is drawn
 * next. The typed e-mail and password live in the component and travel to the bloc when the main
 * button is pressed. The recovery mode, the busy flag and the password's visibility live in the
 * bloc and come back as `f`. Once that state says `signedIn`, a listener replaces the screen with
 * the main route. Recovery mode reuses the page: the password field is taken out, and the texts
 * and the main button's event change with it.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement, type RefObject } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppContext } from '@/composition/AppContextProvider';
import { classLogger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { image } from '@/ui/images';
import { useBlocListener, useBlocState, useRouteBloc } from '@/lib/bloc/hooks';
import { BottomCoverImage } from './BottomCoverImage';
import { LoginBloc } from './LoginBloc';
import { showEnvDialog } from './EnvironmentDialog';

/** Two taps on the header picture within this time open the environment dialog. */
const DOUBLE_TAP_MS = 300;

/**
 * Closes the platform's autofill session for the form and the keyboard with it, so the platform
 * may offer to save the credentials. React Native commits autofill when the fields lose focus.
 */
function closeAutofillContext(fields: RefObject<TextInput | null>[]): void {
  // The optional call skips a field that is not mounted: its ref then holds null, as the
  // password's does in recovery mode.
  for (const field of fields) field.current?.blur();
  Keyboard.dismiss();
}

/**
 * The sign-in screen: e-mail and password, or the password recovery form in the same place. A
 * double tap on the header picture opens the environment dialog for testers.
 */
export function LoginPage(_props: RouteScreenProps<'Login'>) {
  const ctx = useAppContext();
  const insets = useSafeAreaInsets();
  const bloc = useRouteBloc(() => new LoginBloc(ctx));
  const f = useBlocState(bloc);
  // A plain object made once per mounted screen. Its identity stays the same across renders, so it
  // can be a dependency of the memo below without a new logger being built on every render.
  const [owner] = useState(() => ({}));
  const log = useMemo(() => classLogger(ctx, 'LoginPage', owner), [ctx, owner]);
  // Both texts are kept here and not in the fields, so they outlive a switch to recovery mode and
  // back. The password field is unmounted meanwhile and shows the same text on its return; the
  // e-mail serves both forms.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // The time of a first header tap that waits for its second, in milliseconds; 0 means that none
  // is waiting. It is a ref because a tap alone changes nothing on the page and needs no render.
  const lastHeaderTap = useRef(0);

  // Set with the static calls: the <StatusBar> element defers its updates through setImmediate,
  // which hangs test runs that switch between fake and real timers. The screens after this one
  // set their own bar.
  useEffect(() => {
    // This call exists for Android alone. The strip drawn at the height of the top inset gives the
    // same colour where the page extends under the bar.
    if (Platform.OS === 'android') StatusBar.setBackgroundColor(colors.brandBlue);
    StatusBar.setBarStyle('light-content');
  }, []);

  useBlocListener(bloc, (next) => {
    // Replaces this route instead of pushing over it, so that going back from the main page does
    // not lead to the login form again.
    if (next.signedIn) Navigation.pushReplacement(AppRoutes.main);
  });

  const _showEnvDialog = async () => {
    // Read on each opening: the dialog marks the endpoint in use now.
    const endPoint = await ctx.api.getEndpoint();
    // The three values are fetched side by side. If one of them fails, the whole call rejects and
    // no dialog opens; the tap handler reports the error.
    const [version, buildNumber, token] = await Promise.all([
      ctx.platform.appVersion.version(),
      ctx.platform.appVersion.buildNumber(),
      ctx.api.getFcmToken(),
    ]);
    log(`showing the environment dialog, endpoint: ${endPoint}`);
    showEnvDialog(ctx, { endPoint, token, version, buildNumber });
  };

  const onHeaderTap = () => {
    const now = Date.now();
    // A first tap at 1000 is stored; a second at 1250 is 250 ms later and opens the dialog, as one
    // exactly 300 ms later would. The reset to 0 makes a third tap at 1400 start a new pair
    // instead of opening a second dialog. A tap that comes too late becomes the first of the next
    // pair.
    if (now - lastHeaderTap.current <= DOUBLE_TAP_MS) {
      lastHeaderTap.current = 0;
      // Nothing awaits a press handler, so a rejection must be caught here or it would go
      // unhandled.
      _showEnvDialog().catch((error: unknown) => ctx.reportUnobserved(error));
    } else {
      lastHeaderTap.current = now;
    }
  };

  const onMainButton = () => {
    // Recovery sends the e-mail alone and returns before the autofill step, even if a password
    // typed earlier is still held in state.
    if (f.recoveryMode) {
      bloc.send({ type: 'restorePressed', email });
      return;
    }
    // Focus is given up for a filled-in form with no request running; with a blank field the
    // keyboard stays, so the user can go on typing. Trimming serves this test alone: the event
    // below carries both texts as typed. It is sent in every case, so the busy and incomplete ones
    // are left to the bloc.
    if (!f.busy && email.trim() !== '' && password.trim() !== '') {
      closeAutofillContext([emailField, passwordField]);
    }
    bloc.send({ type: 'signInPressed', email, password });
  };

  const toggleRecoveryMode = () => bloc.send({ type: 'recoveryModeToggled' });

  // Empty while busy, because the spinner is laid over the label's place. The button's fixed
  // height keeps it from changing size.
  const buttonLabel = f.busy ? '' : f.recoveryMode ? 'Send password' : 'Sign in';

  // With `keyboardShouldPersistTaps="handled"` a tap on a button works at once while the keyboard
  // is open, instead of being spent on closing it. The password field's Done key just ends
  // autofill; sign-in is sent by the main button.
  return (
    <View style={styles.page}>
      <View style={[styles.statusBarArea, { height: insets.top }]} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          style={styles.header}
          onPress={onHeaderTap}
          testID="login-header"
          accessible={false}
        >
          <BottomCoverImage
            source={image('graphics/login_head.png')}
            style={StyleSheet.absoluteFill}
          />
        </Pressable>
        <View style={styles.form}>
          <Text style={styles.title} accessibilityRole="header">
            {f.recoveryMode ? 'Password recovery' : 'Login'}
          </Text>
          <IconField
            inputRef={emailField}
            icon="graphics/email.png"
            placeholder="Your email"
            value={email}
            onChangeText={setEmail}
            editable={!f.busy}
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="next"
            submitBehavior={f.recoveryMode ? 'blurAndSubmit' : 'submit'}
            onSubmitEditing={() => {
              // In sign-in mode `submit` keeps the focus until it moves to the password, so the
              // keyboard does not drop in between. Recovery mode has no next field, and
              // `blurAndSubmit` closes the keyboard.
              if (!f.recoveryMode) passwordField.current?.focus();
            }}
            autoComplete="email"
            textContentType="username"
            importantForAutofill="yes"
            testID="login-email"
          />
          {f.recoveryMode ? null : (
            <IconField
              inputRef={passwordField}
              icon="graphics/password.png"
              placeholder="Password"
              value={password}
              onChangeText={setPassword}
              editable={!f.busy}
              secureTextEntry={f.passwordHidden}
              autoCapitalize="none"
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={() => closeAutofillContext([passwordField])}
              autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
              textContentType="password"
              importantForAutofill="yes"
              testID="login-password"
              trailing={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={f.passwordHidden ? 'Show password' : 'Hide password'}
                  onPress={() => bloc.send({ type: 'passwordVisibilityToggled' })}
                  style={styles.trailingTarget}
                  testID="password-visibility"
                >
                  <Image
                    source={image(
                      f.passwordHidden
                        ? 'graphics/hide_password.png'
                        : 'graphics/show_password.png',
                    )}
                    style={styles.fieldIcon}
                    testID="password-visibility-picture"
                  />
                </Pressable>
              }
            />
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ busy: f.busy }}
            onPress={onMainButton}
            style={({ pressed }) => [styles.mainButton, pressed && styles.pressed]}
            testID="login-main-button"
          >
            <Text style={styles.mainButtonText}>{buttonLabel}</Text>
            {f.busy ? (
              <ActivityIndicator
                color={colors.white}
                style={styles.spinner}
                testID="login-spinner"
              />
            ) : null}
          </Pressable>
          <Pressable accessibilityRole="link" onPress={toggleRecoveryMode} style={styles.link}>
            <Text style={styles.linkText}>
              {f.recoveryMode ? 'Login' : 'Forgot your password?'}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One form row: a picture, the input and an optional trailing control. `editable` is taken out of
 * the passed-on props because the row and the text are dimmed by it too; left undefined, it counts
 * as enabled. The remaining props are spread last, so a caller's value wins over the defaults set
 * here, and a passed `style` would replace the input's own.
 */
function IconField({
  inputRef,
  icon,
  trailing,
  editable,
  ...input
}: TextInputProps & {
  inputRef: RefObject<TextInput | null>;
  icon: string;
  trailing?: ReactElement;
}) {
  return (
    <View style={[styles.field, editable === false && styles.fieldDisabled]}>
      <Image source={image(icon)} style={styles.fieldIcon} />
      <TextInput
        ref={inputRef}
        editable={editable}
        autoCorrect={false}
        spellCheck={false}
        placeholderTextColor={colors.grey}
        cursorColor={colors.brandBlue}
        selectionColor={colors.brandBlue}
        style={[styles.input, editable === false && styles.inputDisabled]}
        {...input}
      />
      {trailing}
    </View>
  );
}

/**
 * `content` grows to at least the height of the scroll area and `header` takes what the form
 * leaves free, but no less than 160. On a short screen the page therefore scrolls instead of
 * squeezing the form.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  statusBarArea: { backgroundColor: colors.brandBlue },
  content: { flexGrow: 1 },
  header: { flexGrow: 1, minHeight: 160 },
  form: { paddingHorizontal: 24, paddingTop: 24 },
  title: {
    textAlign: 'center',
    color: colors.grey,
    fontSize: 22,
    fontWeight: '500',
    marginBottom: 16,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
    marginBottom: 16,
  },
  fieldDisabled: { opacity: 0.6 },
  fieldIcon: { width: 24, height: 24 },
  input: {
    flex: 1,
    // A browser's input is wide by itself; large text would widen it past the row.
    minWidth: 0,
    minHeight: 48,
    fontSize: 16,
    paddingVertical: 8,
    paddingHorizontal: 12,
    color: colors.black,
  },
  trailingTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  inputDisabled: { color: colors.disabledText },
  mainButton: {
    height: 48,
    borderRadius: 4,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  mainButtonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  spinner: { position: 'absolute' },
  pressed: { opacity: 0.85 },
  link: { alignSelf: 'center', paddingVertical: 16, paddingHorizontal: 8 },
  linkText: { color: colors.grey, fontSize: 15 },
});
