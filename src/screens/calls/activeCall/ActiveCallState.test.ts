/*
 * Checks when two states of the call screen count as equal and what an ended state keeps of the
 * live state it is made from. The cases are derived from one shared base value, mostly through
 * copyWith, so that each differs from it in a known way.
 */
import { ActiveCallState, CallEndedActiveCallState } from './ActiveCallState';

const earpiece = { type: 'earpiece', name: 'AudioDevice.earpiece' } as const;
const speaker = { type: 'speaker', name: 'AudioDevice.speaker' } as const;
const contact = { contact: { contactName: 'Jane', fields: [{ title: 'City', value: 'Lyon' }] } };

/**
 * Shared by all cases; copyWith returns a new value, so no case can disturb another.
 */
const base = new ActiveCallState(
  'Jane',
  '15550199',
  'Connected',
  contact,
  earpiece,
  [earpiece, speaker],
  false,
  false,
);

describe('ActiveCallState', () => {
  // Each row changes one field, and that alone must make the states unequal. The remote party
  // needs the constructor, since copyWith has no way to change it.
  it.each([
    ['displayName', base.copyWith({ displayName: 'Jane Lead' })],
    ['callStatus', base.copyWith({ callStatus: 'Is on hold' })],
    [
      'contactInfo',
      base.copyWith({
        contactInfo: {
          contact: { contactName: 'Jane', fields: [{ title: 'City', value: 'Nice' }] },
        },
      }),
    ],
    ['contactInfo cleared', base.copyWith({ contactInfo: null })],
    ['activeAudioDevice', base.copyWith({ activeAudioDevice: speaker })],
    ['availableAudioDevices', base.copyWith({ availableAudioDevices: [earpiece] })],
    ['isOnHold', base.copyWith({ isOnHold: true })],
    ['isMuted', base.copyWith({ isMuted: true })],
    [
      'remoteParty',
      new ActiveCallState(
        'Jane',
        '15550100',
        'Connected',
        contact,
        earpiece,
        [earpiece, speaker],
        false,
        false,
      ),
    ],
  ])('differs by %s', (_field, other) => {
    expect(base.equals(other)).toBe(false);
  });

  it('equals a copy with equal values, and copyWith keeps what it is not given', () => {
    // The record and the devices are rebuilt as new objects with the same content, so the
    // comparison passes only if it looks at values and not at identity.
    const copy = base.copyWith({
      contactInfo: JSON.parse(JSON.stringify(contact)),
      availableAudioDevices: [{ ...earpiece }, { ...speaker }],
    });
    expect(base.equals(copy)).toBe(true);
    expect(base.copyWith({ isMuted: true }).toString()).toBe(
      new ActiveCallState(
        'Jane',
        '15550199',
        'Connected',
        contact,
        earpiece,
        [earpiece, speaker],
        false,
        true,
      ).toString(),
    );
  });
});

describe('CallEndedActiveCallState', () => {
  // Compared with every row of the table below.
  const failed = new CallEndedActiveCallState(base, true, 'Busy Here');

  it('keeps the name, the remote party and the device, and clears the rest', () => {
    expect(failed).toMatchObject({
      displayName: 'Jane',
      remoteParty: '15550199',
      callStatus: 'Failed',
      contactInfo: {},
      activeAudioDevice: earpiece,
      availableAudioDevices: [],
      isOnHold: false,
      isMuted: false,
      reason: 'Busy Here',
    });
    // The status text comes from the isFailed flag and not from the reason given.
    expect(new CallEndedActiveCallState(base, false, 'Disconnected').callStatus).toBe(
      'Disconnected',
    );
  });

  // The last column is the expected result. The first row also differs in isMuted, which an ended
  // state clears, so it still counts as equal.
  it.each([
    [
      'another reason',
      new CallEndedActiveCallState(base.copyWith({ isMuted: true }), true, 'Declined'),
      true,
    ],
    ['a disconnection', new CallEndedActiveCallState(base, false, 'Disconnected'), false],
    [
      'another name',
      new CallEndedActiveCallState(base.copyWith({ displayName: 'J.' }), true, 'Busy Here'),
      false,
    ],
    ['the live state it came from', base, false],
  ])('compared with %s', (_name, other, equal) => {
    expect(failed.equals(other)).toBe(equal);
    // Asked the other way round as well, because a live state and an ended one use different
    // equals methods.
    expect(other.equals(failed)).toBe(equal);
  });
});
