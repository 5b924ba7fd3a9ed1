/** What happens to the current call, broadcast by `CallService` on its call events stream. */
import type { CallContactInfo } from '@/data/model/callContact';

export type { CallContactInfo };

export enum CallState {
  connecting = 'connecting',
  ringing = 'ringing',
  connected = 'connected',
  ended = 'ended',
}

export abstract class CallEvent {
  abstract toString(): string;
}

export class OnIncomingCallEvent extends CallEvent {
  constructor(
    readonly username: string,
    readonly contactName: string | null,
  ) {
    super();
  }
  toString(): string {
    return `OnIncomingCallEvent(username: ${this.username}, contactName: ${this.contactName})`;
  }
}

export class OnRingingCallEvent extends CallEvent {
  toString(): string {
    return 'OnRingingCallEvent';
  }
}

export class OnConnectedCallEvent extends CallEvent {
  constructor(
    readonly username: string,
    readonly displayName: string | null,
  ) {
    super();
  }
  toString(): string {
    return `OnConnectedCallEvent(username: ${this.username}, displayName: ${this.displayName})`;
  }
}

export class OnDisconnectedCallEvent extends CallEvent {
  toString(): string {
    return 'OnDisconnectedCallEvent';
  }
}

export class OnFailedCallEvent extends CallEvent {
  constructor(readonly reason: string) {
    super();
  }
  toString(): string {
    return `OnFailedCallEvent(reason: ${this.reason})`;
  }
}

export class OnMuteCallEvent extends CallEvent {
  constructor(readonly muted: boolean) {
    super();
  }
  toString(): string {
    return `OnMuteCallEvent(muted: ${this.muted})`;
  }
}

export class OnHoldCallEvent extends CallEvent {
  constructor(readonly onHold: boolean) {
    super();
  }
  toString(): string {
    return `OnHoldCallEvent(onHold: ${this.onHold})`;
  }
}

export class OnCallContactInfo extends CallEvent {
  constructor(readonly contactInfo: CallContactInfo) {
    super();
  }
  toString(): string {
    return `OnCallContactInfo(contactInfo: ${JSON.stringify(this.contactInfo)})`;
  }
}

/**
 * The phone asked to answer the ringing call (a headset's or car's button, a watch): the incoming
 * call screen takes it as its "Answer".
 */
export class OnAnswerRequestedEvent extends CallEvent {
  toString(): string {
    return 'OnAnswerRequestedEvent';
  }
}
