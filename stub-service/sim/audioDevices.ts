/**
 * The phone's audio devices: the list and the active one, the same for every phone. The app picks
 * a device (the VoIP SDK's "audio.select", the call framework's "setAudioRoute"), the control API
 * changes the list; every phone hears of each change.
 */
import type { WireAudioDevice, WireAudioState } from '../../src/platform/web/sim/protocol';
import { SimError } from './errors';
import type { Connection } from './phones';
import { text, type AfterSteps, type RequestArgs } from './requestArgs';

export const AUDIO_DEVICE_TYPES: readonly WireAudioDevice['type'][] = [
  'earpiece',
  'speaker',
  'wiredHeadset',
  'bluetooth',
];

const DEFAULT_AUDIO: WireAudioState = {
  devices: [
    { type: 'earpiece', name: 'Earpiece' },
    { type: 'speaker', name: 'Speaker' },
  ],
  active: 'earpiece',
};

export class AudioDevices {
  private audio: WireAudioState = structuredClone(DEFAULT_AUDIO);

  constructor(private readonly connections: () => Iterable<Connection>) {}

  /** The state as it goes out in a frame. */
  current(): WireAudioState {
    return this.audio;
  }

  /** The phone's "audio.select": the phones hear of it after the answer. */
  select(args: RequestArgs, after: AfterSteps): null {
    const type = text(args, 'type');
    if (!this.audio.devices.some((d) => d.type === type)) {
      throw new SimError(null, `No audio device of the type "${type}"`);
    }
    this.audio = { ...this.audio, active: type as WireAudioDevice['type'] };
    after.push(() => this.broadcast());
    return null;
  }

  /** The call framework routes the call's audio to a device of the type. */
  route(type: unknown): null {
    if (!this.audio.devices.some((d) => d.type === type)) {
      throw new SimError(null, `No audio route of the type "${String(type)}"`);
    }
    this.audio = { ...this.audio, active: type as WireAudioDevice['type'] };
    this.broadcast();
    return null;
  }

  set(devices: WireAudioDevice[], active: WireAudioDevice['type'] | undefined): WireAudioState {
    const current = active ?? this.audio.active;
    const chosen = devices.some((d) => d.type === current) ? current : devices[0].type;
    this.audio = { devices: devices.map((d) => ({ ...d })), active: chosen };
    this.broadcast();
    return this.state();
  }

  state(): WireAudioState {
    return structuredClone(this.audio);
  }

  broadcast(): void {
    for (const connection of this.connections()) {
      connection.send({ type: 'audio', audio: this.audio });
    }
  }

  /** Back to earpiece and speaker, the earpiece active; the phones are told by the caller. */
  reset(): void {
    this.audio = structuredClone(DEFAULT_AUDIO);
  }
}
