import type { Subscription } from 'rxjs';
import type { AppContext } from '@/composition/AppContext';
import { classLogger, type Logger } from '@/core/log';
import type { AuthInfo } from '@/data/model/authInfo';
import type { DialerAuthInfo } from '@/data/model/dialerAuth';
import type { Profile } from '@/data/model/profile';
import { PrefKeys, type PlainKeyOf } from '@/data/preferences/PrefKeys';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import type { ClientState } from '@/platform/ports/Voip';
import { showMessage } from '@/ui/Dialogs';
import { callerIdRoleState, overlayGranted } from '../main/callerIdRoleState';

/** Some text, an at sign and more text; whatever follows a second at sign is not looked at. */
export function isValidEmail(email: string): boolean {
  const parts = email.split('@');
  return parts.length >= 2 && parts[0] !== '' && parts[1] !== '';
}

const notEmpty = (text: string) => text !== '';

export type Switch = 'callFeedback' | 'callerId' | 'contactLookup';

export const SWITCHES: readonly { key: Switch; label: string; pref: PlainKeyOf<boolean> }[] = [
  { key: 'callFeedback', label: 'Ask call feedback', pref: PrefKeys.callFeedbackEnabled },
  { key: 'callerId', label: 'Enable caller identification', pref: PrefKeys.callerIdEnabled },
  {
    key: 'contactLookup',
    label: 'Search contact in phone book',
    pref: PrefKeys.contactLookupEnabled,
  },
];

/** A checked field of the profile; "position" is free text. */
export type Field = 'firstName' | 'lastName' | 'email' | 'phoneNumber';
export type EditableField = Field | 'position';

/** What makes each checked field valid; the form shows a check mark while it holds. */
export const CHECKS: Record<Field, (text: string) => boolean> = {
  firstName: notEmpty,
  lastName: notEmpty,
  email: isValidEmail,
  phoneNumber: notEmpty,
};

export interface ProfileScreenState {
  /** Set once the profile and the app version were read. */
  readonly profile: Profile | null;
  readonly version: { name: string; build: string } | null;
  readonly switches: Readonly<Record<Switch, boolean>>;
  readonly overlayGranted: boolean | null;
  readonly authInfo: AuthInfo | null;
  readonly dialerAuthInfo: DialerAuthInfo | null;
  readonly clientState: ClientState | null;
  /** "Save and Exit" waits for the service; further presses are ignored until it answers. */
  readonly saving: boolean;
  /** The screen is to close: the profile was saved, or could not be read (`loadFailed`). */
  readonly done: boolean;
  readonly loadFailed: boolean;
}

const INITIAL: ProfileScreenState = {
  profile: null,
  version: null,
  switches: { callFeedback: true, callerId: true, contactLookup: true },
  overlayGranted: null,
  authInfo: null,
  dialerAuthInfo: null,
  clientState: null,
  saving: false,
  done: false,
  loadFailed: false,
};

export type ProfileEvent =
  | { type: 'edited'; field: EditableField; text: string }
  | { type: 'switchFlipped'; key: Switch }
  | { type: 'saveAndExitPressed' }
  | { type: 'changed'; change: Partial<ProfileScreenState> };

/**
 * The state holder of the profile screen: reads the profile, three device settings and the state
 * of the telephony side, follows the edits, and writes the profile back on "Save and Exit" and
 * again when the screen goes while the agent is signed in.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileScreenState> {
  private readonly log: Logger;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly ctx: AppContext) {
    super(INITIAL);
    this.log = classLogger(ctx, 'ProfilePage', this, '). ');
  }

  protected override onStart(): void {
    this.log('initState');
    void this.loadDialerStatus();
    this.subscriptions.push(
      callerIdRoleState(this.ctx).subscribe((granted) => this.change({ overlayGranted: granted })),
    );
    void this.loadSwitches();
    void this.loadProfile();
  }

  protected async onEvent(event: ProfileEvent, emit: Emit<ProfileScreenState>): Promise<void> {
    const state = this.state;
    switch (event.type) {
      case 'changed':
        emit({ ...state, ...event.change });
        return;
      case 'edited': {
        const profile = state.profile;
        if (!profile) return;
        emit({ ...state, profile: profile.copyWith({ [event.field]: event.text }) });
        return;
      }
      case 'switchFlipped': {
        const item = SWITCHES.find((s) => s.key === event.key)!;
        const value = !state.switches[event.key];
        emit({ ...state, switches: { ...state.switches, [event.key]: value } });
        try {
          const preferences = await this.ctx.obtainPreferences();
          await preferences.setBool(item.pref, value);
        } catch (e) {
          this.log(`failed to store ${item.pref}: ${String(e)}`);
        }
        return;
      }
      case 'saveAndExitPressed': {
        if (state.saving) return;
        emit({ ...state, saving: true });
        const saved = await this.commitProfile();
        emit({ ...this.state, saving: false, done: saved });
        return;
      }
    }
  }

  private change(change: Partial<ProfileScreenState>): void {
    this.addNow({ type: 'changed', change });
  }

  /**
   * Reads the auth info, the dialer auth info and the VoIP client state one after the other and
   * keeps them together; then follows the client state. A failure leaves all three unset.
   */
  private async loadDialerStatus(): Promise<void> {
    try {
      const authInfo = await this.ctx.api.getAuthInfo();
      const dialerAuthInfo = await this.ctx.api.getDialerAuthInfo();
      const clientState = await this.ctx.authService.getClientState();
      this.change({ authInfo, dialerAuthInfo, clientState });
      // The screen may have gone while the reads were under way: nothing would cancel it then.
      if (this.isClosed) return;
      this.subscriptions.push(
        this.ctx.authService.listenClientState((next) => this.change({ clientState: next })),
      );
    } catch (e) {
      this.log(`dialer status unavailable: ${String(e)}`);
    }
  }

  private async loadSwitches(): Promise<void> {
    this.change({ overlayGranted: overlayGranted(this.ctx) });
    try {
      const preferences = await this.ctx.obtainPreferences();
      const switches = { ...INITIAL.switches };
      for (const item of SWITCHES) switches[item.key] = preferences.getBool(item.pref) ?? true;
      this.change({ switches });
    } catch (e) {
      this.log(`failed to read the switches: ${String(e)}`);
    }
  }

  private async loadProfile(): Promise<void> {
    try {
      const name = await this.ctx.platform.appVersion.version();
      const build = await this.ctx.platform.appVersion.buildNumber();
      const profile = await this.ctx.api.getProfile();
      this.change({ profile, version: { name, build } });
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e, undefined, 'Failed to load profile');
      this.change({ done: true, loadFailed: true });
    }
  }

  /** Sends the edited profile; answers whether the service took it. */
  private async commitProfile(): Promise<boolean> {
    const profile = this.state.profile;
    if (!profile) return false;
    try {
      await this.ctx.api.setProfile(profile);
      return true;
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e, undefined, 'Failed save profile');
      showMessage('Failed save profile');
      return false;
    }
  }

  /** Cancels the subscriptions and, when a profile was read and the agent is still signed in, saves it. */
  override close(): void {
    if (this.isClosed) return;
    const saveOnLeave = this.state.profile !== null;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    super.close();
    if (!saveOnLeave) return;
    void this.ctx.api.isLoggedIn().then(
      (loggedIn) => (loggedIn ? this.commitProfile() : false),
      (e: unknown) => this.log(`isLoggedIn failed: ${String(e)}`),
    );
  }
}
