const { describe, expect, it, jest } = require('@jest/globals');

// Under Jest the SDK's event emitters would ask for native modules that are not there.
jest.mock('react-native/Libraries/EventEmitter/NativeEventEmitter', () => ({
  __esModule: true,
  default: class {
    addListener() {
      return { remove() {} };
    }
  },
}));

const SDK = 'react-native-voximplant/src';

/** The Voximplant SDK as the app imports it, with the Android bundle's stand-ins or without. */
function voximplant(withStandIns) {
  let sdk;
  jest.isolateModules(() => {
    if (withStandIns) {
      jest.doMock(`${SDK}/messaging/index.js`, () => jest.requireActual('./voximplantMessaging'));
      for (const part of ['CameraManager', 'AudioFile'])
        jest.doMock(`${SDK}/hardware/${part}.js`, () =>
          jest.requireActual('./voximplantUnusedHardware'),
        );
    }
    sdk = require('react-native-voximplant').Voximplant;
  });
  jest.dontMock(`${SDK}/messaging/index.js`);
  jest.dontMock(`${SDK}/hardware/CameraManager.js`);
  jest.dontMock(`${SDK}/hardware/AudioFile.js`);
  return sdk;
}

describe("the Android bundle's stand-ins for Voximplant's messaging and unused hardware", () => {
  const library = voximplant(false);
  const withStandIns = voximplant(true);

  it('leave every name of the SDK, its messaging and its hardware in place', () => {
    expect(Object.keys(withStandIns).sort()).toEqual(Object.keys(library).sort());
    expect(Object.keys(withStandIns.Messaging).sort()).toEqual(
      Object.keys(library.Messaging).sort(),
    );
    expect(Object.keys(withStandIns.Hardware).sort()).toEqual(Object.keys(library.Hardware).sort());
  });

  it('leave the event names and enums as they are', () => {
    for (const name of ['MessengerEventTypes', 'MessengerAction', 'MessengerNotification'])
      expect(withStandIns.Messaging[name]).toEqual(library.Messaging[name]);
    for (const name of ['AudioDeviceEvents', 'CameraEvents', 'AudioFileEventTypes', 'AudioDevice'])
      expect(withStandIns.Hardware[name]).toEqual(library.Hardware[name]);
  });

  it("leave the audio device manager the app uses as the library's", () => {
    expect(withStandIns.Hardware.AudioDeviceManager.toString()).toBe(
      library.Hardware.AudioDeviceManager.toString(),
    );
    expect(withStandIns.Hardware.AudioDeviceManager.getInstance()).toBeDefined();
  });

  it('fail where the messenger, the camera or an audio file is asked for', () => {
    expect(() => withStandIns.getMessenger()).toThrow(
      /messaging is not part of the Android bundle/,
    );
    expect(() => new withStandIns.Messaging.Conversation()).toThrow(/not part of/);
    expect(() => withStandIns.Hardware.CameraManager.getInstance()).toThrow(/not part of/);
    expect(() => new withStandIns.Hardware.AudioFile()).toThrow(/not part of/);
  });
});
