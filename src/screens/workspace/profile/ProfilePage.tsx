import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { openOverlaySettings } from '@/core/hostChannels';
import { classLogger } from '@/core/log';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { useBlocListener, useBlocState, useRouteBloc } from '@/lib/bloc/hooks';
import type { ClientState } from '@/platform/ports/Voip';
import { MainMenu } from '../AppBarMainActions';
import { SaveAndExitButton, WorkspaceSubPage } from '../WorkspaceSubPage';
import { CheckBoxEntry, type CheckBoxLook } from '@/ui/CheckBoxEntry';
import { showMessage } from '@/ui/Dialogs';
import { overlayGranted } from '../main/callerIdRoleState';
import {
  CHECKS,
  type EditableField,
  ProfileBloc,
  type ProfileScreenState,
  SWITCHES,
} from './ProfileBloc';
import { ProfileItem, type ProfileKeyboard } from './ProfileItem';
import { ReachabilityHints } from './ReachabilityHints';

export { isValidEmail } from './ProfileBloc';

const CLIENT_STATE_NAMES: Record<ClientState, string> = {
  disconnected: 'Disconnected',
  connecting: 'Connecting',
  reconnecting: 'Reconnecting',
  connected: 'Connected',
  loggingIn: 'LoggingIn',
  loggedIn: 'LoggedIn',
};

const ORANGE = '#FF9800';
const RED = 'red';

function clientStateColor(state: ClientState): string {
  if (state === 'loggedIn') return colors.green;
  if (state === 'disconnected') return RED;
  return ORANGE;
}

const OVERLAY_HINT =
  'Please, allow "Mirvane" to be displayed over the other apps (tap to open settings)';

/** The form's text fields, in the order the keyboard's "next" key walks them. */
const FIELDS: readonly { field: EditableField; label: string; keyboard: ProfileKeyboard }[] = [
  { field: 'firstName', label: 'First name', keyboard: 'name' },
  { field: 'lastName', label: 'Last name', keyboard: 'name' },
  { field: 'email', label: 'Email', keyboard: 'email' },
  { field: 'phoneNumber', label: 'Main phone number (preferably mobile)', keyboard: 'phone' },
  { field: 'position', label: 'Position', keyboard: 'text' },
];

/**
 * The agent's profile, three device settings and the state of the telephony side. The profile is
 * written back by "Save and Exit" and again whenever the screen goes while the agent is signed in.
 */
export function ProfilePage(_props: Partial<RouteScreenProps<'Settings'>>) {
  const ctx = useSignedInContext();
  const navigation = useNavigation();
  const bloc = useRouteBloc(() => new ProfileBloc(ctx));
  const state = useBlocState(bloc);
  const [log] = useState(() => classLogger(ctx, 'ProfilePage', bloc, '). '));
  const inputs = useRef<(TextInput | null)[]>([]);

  useBlocListener(bloc, (next) => {
    if (!next.done) return;
    if (navigation.canGoBack()) navigation.goBack();
    if (next.loadFailed) showMessage('Failed to load profile');
  });

  const profile = state.profile;

  let body;
  if (!profile || !state.version) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brandBlue} size="large" testID="profile-loading" />
      </View>
    );
  } else {
    const overlayHintShown =
      state.switches.callerId && overlayGranted(ctx) !== true && state.overlayGranted !== true;
    body = (
      <>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <Pressable style={styles.form} onPress={() => Keyboard.dismiss()} accessible={false}>
            <Text style={styles.heading}>Update your profile</Text>
            {FIELDS.map(({ field, label, keyboard }, i) => (
              <ProfileItem
                key={field}
                label={label}
                initialText={profile[field] ?? ''}
                onChanged={(text) => bloc.add({ type: 'edited', field, text })}
                required={field !== 'position'}
                check={field === 'position' ? undefined : CHECKS[field]}
                keyboard={keyboard}
                inputRef={(input) => {
                  inputs.current[i] = input;
                }}
                onNext={i + 1 < FIELDS.length ? () => inputs.current[i + 1]?.focus() : undefined}
              />
            ))}
            <View style={styles.switches}>
              {SWITCHES.map((item) => (
                <View key={item.key}>
                  <CheckBoxEntry
                    label={item.label}
                    checked={state.switches[item.key]}
                    onPress={() => bloc.add({ type: 'switchFlipped', key: item.key })}
                    look={SWITCH_LOOK}
                  />
                  {item.key === 'callerId' && overlayHintShown ? (
                    <Pressable
                      accessibilityRole="link"
                      style={styles.hintTarget}
                      onPress={() => {
                        openOverlaySettings(ctx).catch((e: unknown) =>
                          log(`openOverlaySettings failed: ${String(e)}`),
                        );
                      }}
                    >
                      <Text style={styles.overlayHint}>{OVERLAY_HINT}</Text>
                    </Pressable>
                  ) : null}
                  {item.key === 'callerId' ? (
                    <ReachabilityHints ctx={ctx} style={styles.overlayHint} />
                  ) : null}
                </View>
              ))}
            </View>
            <Text style={[styles.heading, styles.section]}>Dialer status:</Text>
            <DialerStatus state={state} />
            <Text style={styles.section}>
              <Text style={styles.bold}>Version:</Text>{' '}
              {`${state.version.name} build ${state.version.build}`}
            </Text>
          </Pressable>
        </ScrollView>
        <SaveAndExitButton
          onPress={() => bloc.add({ type: 'saveAndExitPressed' })}
          busy={state.saving}
        />
      </>
    );
  }

  return <WorkspaceSubPage menu={MainMenu.profile}>{body}</WorkspaceSubPage>;
}

function DialerStatus({ state }: { state: ProfileScreenState }) {
  let text: string;
  let color: string;
  if (!state.authInfo || state.authInfo.dialerHash === null) {
    text = 'no dialer hash';
    color = RED;
  } else if (!state.dialerAuthInfo) {
    text = 'no voximplant config';
    color = RED;
  } else if (state.clientState) {
    text = CLIENT_STATE_NAMES[state.clientState];
    color = clientStateColor(state.clientState);
  } else {
    return null;
  }
  return <Text style={[styles.status, { color }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  form: { padding: 16 },
  heading: { fontSize: 18, fontWeight: '700', color: colors.black },
  bold: { fontWeight: '700' },
  section: { marginTop: 20 },
  switches: { marginTop: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  tick: { color: colors.white, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  switchLabel: { fontSize: 16, color: colors.black, flexShrink: 1 },
  overlayHint: { color: colors.brandBlue, fontSize: 14, marginLeft: 34, marginBottom: 8 },
  status: { fontSize: 16, marginTop: 6 },
  hintTarget: { minHeight: 48, justifyContent: 'center' },
});

const SWITCH_LOOK: CheckBoxLook = {
  row: styles.switchRow,
  box: styles.box,
  tick: styles.tick,
  label: styles.switchLabel,
};
