import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { Subscription } from 'rxjs';
import type { AppContext } from '@/composition/AppContext';
import { useAppContext } from '@/composition/AppContextProvider';
import { openOverlaySettings } from '@/core/hostChannels';
import { classLogger, type Logger } from '@/core/log';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import type { AuthInfo } from '@/data/model/authInfo';
import type { DialerAuthInfo } from '@/data/model/dialerAuth';
import type { Profile } from '@/data/model/profile';
import { PrefKeys, type PlainKeyOf } from '@/data/preferences/PrefKeys';
import type { ClientState } from '@/platform/ports/Voip';
import { MainMenu } from '@/screens/workspace/AppBarMainActions';
import { SaveAndExitButton, WorkspaceSubPage } from '@/screens/workspace/WorkspaceSubPage';
import { CheckBoxEntry, type CheckBoxLook } from '@/ui/CheckBoxEntry';
import { showMessage } from '@/ui/Dialogs';
import { useSetStateSafe, type SetStateSafe } from '@/ui/setStateSafe';
import { callerIdRoleState, overlayGranted } from '../main/callerIdRoleState';
import { ProfileItem } from './ProfileItem';
import { ReachabilityHints } from './ReachabilityHints';

/** Some text, an at sign and more text; whatever follows a second at sign is not looked at. */
export function isValidEmail(email: string): boolean {
  const parts = email.split('@');
  return parts.length >= 2 && parts[0] !== '' && parts[1] !== '';
}

const notEmpty = (text: string) => text !== '';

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

type Switch = 'callFeedback' | 'callerId' | 'contactLookup';

const SWITCHES: readonly { key: Switch; label: string; pref: PlainKeyOf<boolean> }[] = [
  { key: 'callFeedback', label: 'Ask call feedback', pref: PrefKeys.callFeedbackEnabled },
  { key: 'callerId', label: 'Enable caller identification', pref: PrefKeys.callerIdEnabled },
  {
    key: 'contactLookup',
    label: 'Search contact in phone book',
    pref: PrefKeys.contactLookupEnabled,
  },
];

const OVERLAY_HINT =
  'Please, allow "Mirvane" to be displayed over the other apps (tap to open settings)';

type Field = 'firstName' | 'lastName' | 'email' | 'phoneNumber';

const CHECKS: Record<Field, (text: string) => boolean> = {
  firstName: notEmpty,
  lastName: notEmpty,
  email: isValidEmail,
  phoneNumber: notEmpty,
};

/** The screen's fields, changed in place through `setStateSafe`. */
class ProfileState {
  _profileLoaded = false;
  _profile: Profile | null = null;
  saveOnLeave = false;
  valid: Record<Field, boolean> = {
    firstName: false,
    lastName: false,
    email: false,
    phoneNumber: false,
  };
  switches: Record<Switch, boolean> = { callFeedback: true, callerId: true, contactLookup: true };
  overlayGranted: boolean | null = null;
  authInfo: AuthInfo | null = null;
  dialerAuthInfo: DialerAuthInfo | null = null;
  clientState: ClientState | null = null;
  version: { name: string; build: string } | null = null;
  callerIdRoleStateSub: Subscription | null = null;
  clientStateSub: Subscription | null = null;
  disposed = false;

  /** Writes an edited text into the profile; answers whether its check changed its result. */
  edit(field: Field | 'position', text: string): boolean {
    const profile = this._profile;
    if (!profile) return false;
    if (field === 'position') {
      this._profile = profile.copyWith({ position: text });
      return false;
    }
    this._profile = profile.copyWith({ [field]: text });
    const valid = CHECKS[field](text);
    if (valid === this.valid[field]) return false;
    this.valid[field] = valid;
    return true;
  }

  /** Marks the screen as gone and cancels both subscriptions. */
  dispose(): void {
    this.disposed = true;
    this.callerIdRoleStateSub?.unsubscribe();
    this.clientStateSub?.unsubscribe();
  }

  runChecks(): void {
    const profile = this._profile;
    if (!profile) return;
    for (const field of Object.keys(CHECKS) as Field[]) {
      this.valid[field] = CHECKS[field](profile[field]);
    }
  }
}

/**
 * The agent's profile, three device settings and the state of the telephony side. The profile is
 * written back by "Save and Exit" and again whenever the screen goes while the agent is signed in.
 */
export function ProfilePage(_props: Partial<RouteScreenProps<'Settings'>>) {
  const ctx = useAppContext();
  const navigation = useNavigation();
  const [state] = useState(() => new ProfileState());
  const [log] = useState(() => classLogger(ctx, 'ProfilePage', state, '). '));
  const setStateSafe = useSetStateSafe();
  const lastName = useRef<TextInput>(null);
  const email = useRef<TextInput>(null);
  const phone = useRef<TextInput>(null);
  const position = useRef<TextInput>(null);

  // The screen's set-up runs once for its life; it reaches the navigation object through a ref.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);

  /** Closes this screen, unless it has gone already. */
  const close = useCallback(() => {
    const nav = navigationRef.current;
    if (!state.disposed && nav.canGoBack()) nav.goBack();
  }, [state]);

  useEffect(() => {
    log('initState');
    void loadDialerStatus(ctx, state, setStateSafe, log);
    const roleStateSub = callerIdRoleState(ctx).subscribe((granted) =>
      setStateSafe(() => {
        state.overlayGranted = granted;
      }),
    );
    setStateSafe(() => {
      state.callerIdRoleStateSub = roleStateSub;
    });
    void loadSwitches(ctx, state, setStateSafe, log);
    void _loadProfile(ctx, state, setStateSafe, close);
    return () => {
      const saveOnLeave = state.saveOnLeave;
      state.dispose();
      if (saveOnLeave) {
        void ctx.api.isLoggedIn().then(
          (loggedIn) => (loggedIn ? _commitProfile(ctx, state) : false),
          (e: unknown) => log(`isLoggedIn failed: ${String(e)}`),
        );
      }
    };
  }, [ctx, state, setStateSafe, log, close]);

  // Typing changes the record without a rebuild; only a check mark that comes or goes needs one.
  const edit = (field: Field | 'position', text: string) => {
    if (state.edit(field, text)) setStateSafe(() => {});
  };

  const flip = (item: (typeof SWITCHES)[number]) => {
    const value = !state.switches[item.key];
    setStateSafe(() => {
      state.switches[item.key] = value;
    });
    ctx
      .obtainPreferences()
      .then((preferences) => preferences.setBool(item.pref, value))
      .catch((e: unknown) => log(`failed to store ${item.pref}: ${String(e)}`));
  };

  const saveAndExit = async () => {
    if (await _commitProfile(ctx, state)) close();
  };

  const profile = state._profile;

  let body;
  if (!state._profileLoaded || !profile) {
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
            <ProfileItem
              label="First name"
              initialText={profile.firstName}
              onChanged={(text) => edit('firstName', text)}
              required
              valid={state.valid.firstName}
              keyboard="name"
              onNext={() => lastName.current?.focus()}
            />
            <ProfileItem
              label="Last name"
              initialText={profile.lastName}
              onChanged={(text) => edit('lastName', text)}
              required
              valid={state.valid.lastName}
              keyboard="name"
              inputRef={lastName}
              onNext={() => email.current?.focus()}
            />
            <ProfileItem
              label="Email"
              initialText={profile.email}
              onChanged={(text) => edit('email', text)}
              required
              valid={state.valid.email}
              keyboard="email"
              inputRef={email}
              onNext={() => phone.current?.focus()}
            />
            <ProfileItem
              label="Main phone number (preferably mobile)"
              initialText={profile.phoneNumber}
              onChanged={(text) => edit('phoneNumber', text)}
              required
              valid={state.valid.phoneNumber}
              keyboard="phone"
              inputRef={phone}
              onNext={() => position.current?.focus()}
            />
            <ProfileItem
              label="Position"
              initialText={profile.position ?? ''}
              onChanged={(text) => edit('position', text)}
              required={false}
              valid={false}
              keyboard="text"
              inputRef={position}
            />
            <View style={styles.switches}>
              {SWITCHES.map((item) => (
                <View key={item.key}>
                  <CheckBoxEntry
                    label={item.label}
                    checked={state.switches[item.key]}
                    onPress={() => flip(item)}
                    look={SWITCH_LOOK}
                  />
                  {item.key === 'callerId' && overlayHintShown ? (
                    <Pressable
                      accessibilityRole="link"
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
            {state.version ? (
              <Text style={styles.section}>
                <Text style={styles.bold}>Version:</Text>{' '}
                {`${state.version.name} build ${state.version.build}`}
              </Text>
            ) : null}
          </Pressable>
        </ScrollView>
        <SaveAndExitButton onPress={() => void saveAndExit()} />
      </>
    );
  }

  return <WorkspaceSubPage menu={MainMenu.profile}>{body}</WorkspaceSubPage>;
}

function DialerStatus({ state }: { state: ProfileState }) {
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

/**
 * Reads the auth info, the dialer auth info and the VoIP client state one after the other and
 * keeps them together; then follows the client state. A failure leaves all three unset.
 */
async function loadDialerStatus(
  ctx: AppContext,
  state: ProfileState,
  setStateSafe: SetStateSafe,
  log: Logger,
) {
  try {
    const authInfo = await ctx.api.getAuthInfo();
    const dialerAuthInfo = await ctx.api.getDialerAuthInfo();
    const clientState = await ctx.authService.getClientState();
    setStateSafe(() => {
      state.authInfo = authInfo;
      state.dialerAuthInfo = dialerAuthInfo;
      state.clientState = clientState;
    });
    _listenCientState(ctx, state, setStateSafe);
  } catch (e) {
    log(`dialer status unavailable: ${String(e)}`);
  }
}

function _listenCientState(ctx: AppContext, state: ProfileState, setStateSafe: SetStateSafe) {
  // The screen may have gone while the reads were under way: nothing would cancel it then.
  if (state.disposed) return;
  state.clientStateSub = ctx.authService.listenClientState((clientState) =>
    setStateSafe(() => {
      state.clientState = clientState;
    }),
  );
}

async function loadSwitches(
  ctx: AppContext,
  state: ProfileState,
  setStateSafe: SetStateSafe,
  log: Logger,
) {
  setStateSafe(() => {
    state.overlayGranted = overlayGranted(ctx);
  });
  try {
    const preferences = await ctx.obtainPreferences();
    const values = SWITCHES.map((item) => preferences.getBool(item.pref) ?? true);
    setStateSafe(() => {
      SWITCHES.forEach((item, i) => {
        state.switches[item.key] = values[i];
      });
    });
  } catch (e) {
    log(`failed to read the switches: ${String(e)}`);
  }
}

async function _loadProfile(
  ctx: AppContext,
  state: ProfileState,
  setStateSafe: SetStateSafe,
  close: () => void,
) {
  try {
    const name = await ctx.platform.appVersion.version();
    const build = await ctx.platform.appVersion.buildNumber();
    const profile = await ctx.api.getProfile();
    setStateSafe(() => {
      state._profileLoaded = true;
      state._profile = profile;
      state.saveOnLeave = true;
      state.runChecks();
      state.version = { name, build };
    });
  } catch (e) {
    ctx.analytics.logErrorToAnalytics(e, undefined, 'Failed to load profile');
    close();
    showMessage('Failed to load profile');
  }
}

/** Sends the edited profile; answers whether the service took it. */
async function _commitProfile(ctx: AppContext, state: ProfileState): Promise<boolean> {
  const profile = state._profile;
  if (!profile) return false;
  try {
    await ctx.api.setProfile(profile);
    return true;
  } catch (e) {
    ctx.analytics.logErrorToAnalytics(e, undefined, 'Failed save profile');
    showMessage('Failed save profile');
    return false;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  form: { padding: 16 },
  heading: { fontSize: 18, fontWeight: '700', color: colors.black },
  bold: { fontWeight: '700' },
  section: { marginTop: 20 },
  switches: { marginTop: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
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
});

const SWITCH_LOOK: CheckBoxLook = {
  row: styles.switchRow,
  box: styles.box,
  tick: styles.tick,
  label: styles.switchLabel,
};
