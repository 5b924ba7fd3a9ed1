const { describe, expect, it, jest } = require('@jest/globals');

const VALIDATORS = '@notifee/react-native/dist/validators';

/**
 * notifee's validation of `notification` as an Android release build runs it, with the library's
 * iOS validator or the stand-in: what it gives or throws, and what it logs.
 */
function validatedOnAndroid(notification, withStandIn) {
  const dev = global.__DEV__;
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  try {
    // Set before the library is loaded, so that code reading the flag at load time sees a release
    // build as well as code reading it later.
    global.__DEV__ = false;
    let result;
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: 'android' } }));
      if (withStandIn)
        jest.doMock(`${VALIDATORS}/validateIOSNotification`, () =>
          jest.requireActual('./notifeeIosNotification'),
        );
      // Required only after the mocks are registered, since a module takes its dependencies as it
      // loads.
      const validate = require(`${VALIDATORS}/validateNotification`).default;
      try {
        result = { value: validate(notification) };
      } catch (error) {
        result = { error: String(error) };
      }
    });
    // The logged calls are copied here because restoring the spy in the finally block clears them.
    return { ...result, logged: [...debug.mock.calls] };
  } finally {
    global.__DEV__ = dev;
    debug.mockRestore();
    jest.dontMock('react-native');
    jest.dontMock(`${VALIDATORS}/validateIOSNotification`);
  }
}

const android = {
  channelId: 'calls',
  smallIcon: 'ic_notification',
  pressAction: { id: 'default' },
};

describe("the Android bundle's stand-in for notifee's iOS validator", () => {
  it.each([
    ['an Android notification', { id: 'n1', title: 'Incoming call', android }],
    ['one that also sets iOS fields', { id: 'n2', android, ios: { sound: 'default' } }],
    ['one with iOS fields iOS would refuse', { id: 'n3', android, ios: { attachments: 'none' } }],
    ['one with no id', { title: 'Missed call', data: { callId: 'c1' }, android }],
    ['one Android refuses', { id: 'n4', android: { channelId: 7 } }],
  ])('leaves the validation of %s as it is', (_, notification) => {
    const withLibrary = validatedOnAndroid(notification, false);
    const withStandIn = validatedOnAndroid(notification, true);
    if (withLibrary.value && notification.id === undefined) {
      // A notification without an id gets a random one.
      withStandIn.value.id = withLibrary.value.id;
    }
    expect(withStandIn).toEqual(withLibrary);
  });

  it('gives what the library gives on Android', () => {
    expect(validatedOnAndroid({ id: 'n1', android }, true).value).toMatchObject({
      id: 'n1',
      android: { channelId: 'calls', smallIcon: 'ic_notification' },
    });
    // A channelId of 7 is a number rather than a string, and the error must name that field.
    expect(validatedOnAndroid({ id: 'n4', android: { channelId: 7 } }, true).error).toMatch(
      /channelId/,
    );
  });
});
