/*
 * Holds what the call screen shows as values that are never changed in place: copyWith makes the
 * next state, and equals tells whether it differs in content from another. An ended state is built
 * from the last live one, keeps who the call was with and clears the rest except the device. It
 * has its own, looser equality, while both kinds share the field text used by toString.
 */
import type { CallContactInfo } from '@/voip/call/callEvents';
import type { AudioDevice } from '@/platform/ports/Voip';

/** Value equality of the plain data of a contact record (maps, lists, texts, numbers). */
function deepEqual(a: unknown, b: unknown): boolean {
  // Settles identical references and equal texts, numbers and nulls; what is left is unequal
  // unless both sides are objects.
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  // Without this check an empty list and an empty map would count as equal, since neither has any
  // keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  const aKeys = Object.keys(a);
  const bRecord = b as Record<string, unknown>;
  // The key count alone is not enough, and neither are the values: { x: undefined } and { y:
  // undefined } have one key each and both read as undefined. The "in" test tells them apart. The
  // order of keys does not matter, that of list items does.
  return (
    aKeys.length === Object.keys(b).length &&
    aKeys.every(
      (key) => key in bRecord && deepEqual((a as Record<string, unknown>)[key], bRecord[key]),
    )
  );
}

function sameDevice(a: AudioDevice | null, b: AudioDevice | null): boolean {
  // Two nulls are equal through the first test; a null and a device are not.
  return a === b || (a !== null && b !== null && a.type === b.type && a.name === b.name);
}

function sameDevices(a: readonly AudioDevice[], b: readonly AudioDevice[]): boolean {
  // Compares position by position, so the same devices in another order count as a change.
  return a.length === b.length && a.every((device, i) => sameDevice(device, b[i]));
}

/**
 * For the contact record and the active device null is a value that clears the field, while
 * leaving the key out keeps it.
 */
export interface ActiveCallStateChanges {
  displayName?: string;
  callStatus?: string;
  contactInfo?: CallContactInfo | null;
  activeAudioDevice?: AudioDevice | null;
  availableAudioDevices?: readonly AudioDevice[];
  isOnHold?: boolean;
  isMuted?: boolean;
}

/** What the active call screen shows; a new value for every change. */
export class ActiveCallState {
  constructor(
    readonly displayName: string,
    readonly remoteParty: string,
    readonly callStatus: string,
    readonly contactInfo: CallContactInfo | null,
    readonly activeAudioDevice: AudioDevice | null,
    readonly availableAudioDevices: readonly AudioDevice[],
    readonly isOnHold: boolean,
    readonly isMuted: boolean,
  ) {}

  /**
   * The state before anything is known of the call: a placeholder name, an empty status and no
   * devices.
   */
  static initial(remoteParty: string, contactInfo: CallContactInfo | null): ActiveCallState {
    return new ActiveCallState(
      'Loading info...',
      remoteParty,
      '',
      contactInfo,
      null,
      [],
      false,
      false,
    );
  }

  /** A copy with the given fields changed; `remoteParty` stays. */
  copyWith(changes: ActiveCallStateChanges): ActiveCallState {
    // The two nullable fields need to know whether the key was given, as ?? alone would treat null
    // like a missing key: { contactInfo: null } clears the record and {} keeps it. The other
    // fields can use ??, because it lets false and an empty text through, so isMuted: false does
    // unmute.
    const has = (key: keyof ActiveCallStateChanges) =>
      Object.prototype.hasOwnProperty.call(changes, key);
    return new ActiveCallState(
      changes.displayName ?? this.displayName,
      this.remoteParty,
      changes.callStatus ?? this.callStatus,
      has('contactInfo') ? (changes.contactInfo ?? null) : this.contactInfo,
      has('activeAudioDevice') ? (changes.activeAudioDevice ?? null) : this.activeAudioDevice,
      changes.availableAudioDevices ?? this.availableAudioDevices,
      changes.isOnHold ?? this.isOnHold,
      changes.isMuted ?? this.isMuted,
    );
  }

  equals(other: unknown): boolean {
    // The constructor test keeps a live state from equalling an ended one, which is an instance of
    // this class as well.
    if (!(other instanceof ActiveCallState) || other.constructor !== this.constructor) return false;
    return (
      this.displayName === other.displayName &&
      this.remoteParty === other.remoteParty &&
      this.callStatus === other.callStatus &&
      deepEqual(this.contactInfo, other.contactInfo) &&
      sameDevice(this.activeAudioDevice, other.activeAudioDevice) &&
      sameDevices(this.availableAudioDevices, other.availableAudioDevices) &&
      this.isOnHold === other.isOnHold &&
      this.isMuted === other.isMuted
    );
  }

  /**
   * The common part of both toString methods; devices appear by name only.
   */
  protected fields(): string {
    return (
      `displayName: ${this.displayName}, remoteParty: ${this.remoteParty}, callStatus: ${this.callStatus}, ` +
      `contactInfo: ${JSON.stringify(this.contactInfo)}, activeAudioDevice: ${this.activeAudioDevice?.name ?? null}, ` +
      `availableAudioDevices: [${this.availableAudioDevices.map((d) => d.name).join(', ')}], ` +
      `isOnHold: ${this.isOnHold}, isMuted: ${this.isMuted}`
    );
  }

  toString(): string {
    return `ActiveCallState(${this.fields()})`;
  }
}

/** The end of the call: failed (with the reason) or disconnected. */
export class CallEndedActiveCallState extends ActiveCallState {
  constructor(
    from: ActiveCallState,
    readonly isFailed: boolean,
    readonly reason: string,
  ) {
    // Who the call was with and the active device carry over. The record becomes an empty object
    // and not null, and the flags fall back to false.
    super(
      from.displayName,
      from.remoteParty,
      isFailed ? 'Failed' : 'Disconnected',
      {},
      from.activeAudioDevice,
      [],
      false,
      false,
    );
  }

  /**
   * The reason and the device are left out on purpose of this comparison: two failures of the same
   * call with "Busy Here" and "Declined" are equal, a failure and a disconnection are not.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof CallEndedActiveCallState &&
      this.isFailed === other.isFailed &&
      this.displayName === other.displayName &&
      this.remoteParty === other.remoteParty
    );
  }

  /**
   * Prints the reason too, so two ended states that count as equal can still have different texts.
   */
  override toString(): string {
    return `CallEndedActiveCallState(${this.fields()}, isFailed: ${this.isFailed}, reason: ${this.reason})`;
  }
}
