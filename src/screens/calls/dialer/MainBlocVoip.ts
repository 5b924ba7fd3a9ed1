/*
 * Checks the microphone permission, loads the agent's dialer info and changes the active outline,
 * emitting a state at each step. The info is kept in a field as well as emitted, because an
 * outline change is built from it. So a successful check has to come before an outline can be
 * changed.
 */
import type { StartContext } from '@/composition/AppContext';
import { classLogger, type Logger } from '@/core/log';
import type { DialerAuthInfo } from '@/data/model/dialerAuth';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import { checkPermissions } from '@/voip/permissions';
import { CheckPermissionsForCall, type MainEvent, SetActiveOutline } from './dialerEvents';
import {
  Failed,
  Main,
  MainInitial,
  type MainState,
  PermissionCheckFail,
  PermissionCheckSuccess,
} from './dialerStates';

/** The dialer's state holder: the microphone check, the agent's dialer info and the active outline. */
export class MainBlocVoip extends Bloc<MainEvent, MainState> {
  private readonly _log: Logger;
  /** The dialer info last emitted. */
  dialerAuthInfo: DialerAuthInfo | null = null;

  constructor(private readonly ctx: StartContext) {
    super(new MainInitial());
    this._log = classLogger(ctx, 'MainBlocVoip', this);
  }

  protected override onStart(): void {
    this._log('init');
  }

  /**
   * Events of any other kind are logged and otherwise ignored.
   */
  protected async onEvent(event: MainEvent, emit: Emit<MainState>): Promise<void> {
    this._log(`onEvent: ${event}`);
    if (event instanceof CheckPermissionsForCall) await this._checkPermissions(emit);
    else if (event instanceof SetActiveOutline) await this._setActiveOutline(event, emit);
  }

  private async _checkPermissions(emit: Emit<MainState>): Promise<void> {
    if (!(await checkPermissions(this.ctx, ['microphone']))) {
      emit(new PermissionCheckFail());
      return;
    }
    // Emitted before the request, so listeners learn of the permission without waiting for the
    // server; `Main` or `Failed` follows.
    emit(new PermissionCheckSuccess());
    try {
      const info = await this.ctx.api.getDialerAuthInfo();
      // An empty answer counts as a failure too, and a `dialerAuthInfo` loaded earlier stays in
      // place.
      if (!info) {
        emit(new Failed());
        return;
      }
      this.dialerAuthInfo = info;
      emit(new Main(info));
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
      emit(new Failed());
    }
  }

  /** Shown at once; the outline kept when this change began returns if the server refuses. */
  private async _setActiveOutline(event: SetActiveOutline, emit: Emit<MainState>): Promise<void> {
    // Kept for the way back: changing from A to B emits B at once, and A again if the request
    // throws.
    const previous = this.dialerAuthInfo;
    if (!previous) return;
    const next = previous.copyWith({ activeOutline: event.outline });
    this.dialerAuthInfo = next;
    emit(new Main(next));
    try {
      await this.ctx.api.setActiveOutline(event.outline);
    } catch {
      this.dialerAuthInfo = previous;
      emit(new Main(previous));
    }
  }
}
