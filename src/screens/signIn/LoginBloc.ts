import type { StartContext } from '@/composition/AppContext';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import { showMessage } from '@/ui/Dialogs';

export interface LoginState {
  /** A request is under way: the form is locked and the button shows a spinner. */
  readonly busy: boolean;
  /** The password recovery form is shown in place of the sign-in form. */
  readonly recoveryMode: boolean;
  readonly passwordHidden: boolean;
  /** The agent is signed in: the screen gives way to the main page. */
  readonly signedIn: boolean;
}

export type LoginEvent =
  | { type: 'signInPressed'; email: string; password: string }
  | { type: 'restorePressed'; email: string }
  | { type: 'recoveryModeToggled' }
  | { type: 'passwordVisibilityToggled' };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The state holder of the sign-in screen: signing in, and asking for a new password. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(private readonly ctx: StartContext) {
    super({ busy: false, recoveryMode: false, passwordHidden: true, signedIn: false });
  }

  /** Hands one of the agent's taps over and handles it at once, so a second tap finds the form busy. */
  send(event: LoginEvent): void {
    this.addNow(event);
  }

  // What fails beyond the handled failures (the configuration cannot be read) goes to the error zone.
  protected async onEvent(event: LoginEvent, emit: Emit<LoginState>): Promise<void> {
    try {
      await this.handle(event, emit);
    } catch (error) {
      this.ctx.reportUnobserved(error);
    }
  }

  private async handle(event: LoginEvent, emit: Emit<LoginState>): Promise<void> {
    switch (event.type) {
      case 'signInPressed':
        return this.signIn(event.email.trim(), event.password.trim(), emit);
      case 'restorePressed':
        return this.restorePassword(event.email, emit);
      case 'recoveryModeToggled':
        emit({ ...this.state, recoveryMode: !this.state.recoveryMode });
        return;
      case 'passwordVisibilityToggled':
        emit({ ...this.state, passwordHidden: !this.state.passwordHidden });
        return;
    }
  }

  private async signIn(email: string, password: string, emit: Emit<LoginState>): Promise<void> {
    if (this.state.busy || email === '' || password === '') return;
    emit({ ...this.state, busy: true });
    try {
      await this.ctx.api.login(email, password);
      // The main page uses the services from its first frame.
      await this.ctx.servicesReady();
    } catch (error) {
      await this.failedLogin(error, emit);
      return;
    }
    // The login screen is gone after this; busy stays set.
    emit({ ...this.state, signedIn: true });
  }

  /**
   * A failed sign-in: the session data of the attempt are cleared, the failure reported, the form
   * released, and the message shown (with the failure's text in test mode).
   */
  private async failedLogin(error: unknown, emit: Emit<LoginState>): Promise<void> {
    try {
      await this.ctx.api.logout();
    } catch {
      // Signing in failed already; a failed clean-up changes nothing for the agent.
    }
    this.ctx.analytics.logErrorToAnalytics(error, undefined, 'Login failed');
    emit({ ...this.state, busy: false });
    const config = await this.ctx.appConfig.get();
    showMessage(config.testMode ? `Login failed: ${errorText(error)}` : 'Login failed');
  }

  private async restorePassword(email: string, emit: Emit<LoginState>): Promise<void> {
    if (this.state.busy) return;
    emit({ ...this.state, busy: true });
    try {
      // The address goes as typed: the service decides what it accepts.
      await this.ctx.api.reset(email);
    } catch (error) {
      this.ctx.analytics.logErrorToAnalytics(
        error,
        undefined,
        'Password restoration request failed',
      );
      emit({ ...this.state, busy: false });
      showMessage('Password restoration request failed');
      return;
    }
    showMessage('We sent restoration instructions to your email');
    emit({ ...this.state, busy: false, recoveryMode: false });
  }
}
