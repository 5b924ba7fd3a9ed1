import type { AudioDevice } from '@/platform/ports/Voip';

/** Changes of the phone's audio routes, broadcast by `CallService` to the active call screen. */
export abstract class AudioDeviceEvent {
  abstract toString(): string;
}

export class OnAvailableAudioDevicesListChanged extends AudioDeviceEvent {
  constructor(readonly devices: readonly AudioDevice[]) {
    super();
  }
  toString(): string {
    return `OnAvailableAudioDevicesListChanged(devices: ${this.devices.map((d) => d.name).join(', ')})`;
  }
}

export class OnActiveAudioDeviceChanged extends AudioDeviceEvent {
  constructor(readonly device: AudioDevice) {
    super();
  }
  toString(): string {
    return `OnActiveAudioDeviceChanged(device: ${this.device.name})`;
  }
}
