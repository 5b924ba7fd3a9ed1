// Stands in for react-native-voximplant's camera manager and audio file player
// (src/hardware/CameraManager.js, AudioFile.js) in the Android bundle: the app's calls are voice
// calls with the SDK's own ringing, and of the hardware it uses only the audio device manager.
// Either fails if it is asked for.
'use strict';

class NotBundled {
  static getInstance() {
    return new NotBundled();
  }

  constructor() {
    throw new Error("This part of Voximplant's hardware is not part of the Android bundle");
  }
}

Object.defineProperty(exports, '__esModule', { value: true });
exports.default = NotBundled;
