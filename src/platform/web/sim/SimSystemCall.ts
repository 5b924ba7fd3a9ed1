import type { Observable } from 'rxjs';
import { BehaviorSubject } from '@/lib/rx';
import type { SimConnection } from './SimConnection';

/** The simulated phone's own calls, as its call framework tells of them. */
export interface SystemCallView {
  /** A mobile network call is under way. */
  readonly mobileCall: boolean;
  /** The framework holds the app's call for it. */
  readonly heldBySystem: boolean;
}

const IDLE: SystemCallView = { mobileCall: false, heldBySystem: false };

/** What the phone frame shows of the phone's own calls, from the stand-in service's frames. */
export class SimSystemCall {
  private readonly _view = new BehaviorSubject<SystemCallView>(IDLE);

  constructor(connection: SimConnection) {
    connection.frames.subscribe((frame) => {
      if (frame.type === 'systemCall') {
        this._view.next({ mobileCall: frame.mobileCall, heldBySystem: frame.heldBySystem });
      }
    });
  }

  get view(): SystemCallView {
    return this._view.value;
  }

  get changes(): Observable<SystemCallView> {
    return this._view;
  }
}
