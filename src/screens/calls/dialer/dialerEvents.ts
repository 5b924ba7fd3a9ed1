import type { Outline } from '@/data/model/dialerAuth';

/** The events of the dialer's state holder. */
export abstract class MainEvent {
  abstract toString(): string;
}

/** Check the microphone, then load the agent's dialer info. */
export class CheckPermissionsForCall extends MainEvent {
  toString(): string {
    return 'CheckPermissionsForCall';
  }
}

/** The agent picked another outline. */
export class SetActiveOutline extends MainEvent {
  constructor(readonly outline: Outline) {
    super();
  }
  toString(): string {
    return `SetActiveOutline(outline: ${this.outline})`;
  }
}
