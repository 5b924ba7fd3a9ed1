/*
 * Carries what happens during a call, from call and audio device changes to button presses, to one
 * state holder as a family of small immutable objects. Each concrete class extends one abstract
 * base, so a handler can take the base type and tell the cases apart with `instanceof`. The
 * payload sits in readonly constructor fields, and `toString` turns it into one readable line.
 */
import type { AudioDevice } from '@/platform/ports/Voip';
import type { AudioDeviceEvent } from '@/voip/call/audioDeviceEvents';
import type { CallEvent } from '@/voip/call/callEvents';

/** The events of the active call screen's state holder. */
export abstract class ActiveCallEvent {
  /**
   * Being abstract, this makes every concrete event write its own text; the inherited `Object`
   * version would give only "[object Object]".
   */
  abstract toString(): string;
}

/** Sent by the state holder itself when it is made: start or answer the call. */
export class ReadyToStartCallEvent extends ActiveCallEvent {
  constructor(
    readonly isIncoming: boolean,
    readonly remoteParty: string,
  ) {
    super();
  }
  toString(): string {
    return `ReadyToStartCallEvent(isIncoming: ${this.isIncoming}, remoteParty: ${this.remoteParty})`;
  }
}

export class CallChangedEvent extends ActiveCallEvent {
  constructor(readonly event: CallEvent) {
    super();
  }
  toString(): string {
    return `CallChangedEvent: ${this.event}`;
  }
}

export class AudioDevicesChanged extends ActiveCallEvent {
  constructor(readonly event: AudioDeviceEvent) {
    super();
  }
  toString(): string {
    return `AudioDevicesChanged(${this.event})`;
  }
}

export class MutePressedEvent extends ActiveCallEvent {
  constructor(readonly mute: boolean) {
    super();
  }
  toString(): string {
    return `MutePressedEvent(mute: ${this.mute})`;
  }
}

export class HoldPressedEvent extends ActiveCallEvent {
  constructor(readonly hold: boolean) {
    super();
  }
  toString(): string {
    return `HoldPressedEvent(hold: ${this.hold})`;
  }
}

export class SelectAudioDevicePressedEvent extends ActiveCallEvent {
  constructor(readonly device: AudioDevice) {
    super();
  }
  toString(): string {
    // Puts only the device's name into the text, not the whole object.
    return `SelectAudioDevicePressedEvent(device: ${this.device.name})`;
  }
}

export class HangupPressedEvent extends ActiveCallEvent {
  toString(): string {
    return 'HangupPressedEvent';
  }
}
