// Stands in for React Native's iOS-only modules that its index offers on every platform
// (PushNotificationIOS, ActionSheetIOS) in the Android bundle: on Android their native modules do
// not exist and every call fails; here every call fails too.
'use strict';

Object.defineProperty(exports, '__esModule', { value: true });
exports.default = new Proxy(
  {},
  {
    get(_, name) {
      if (typeof name === 'symbol' || name === 'then') return undefined;
      return () => {
        throw new Error(`${name}: this iOS-only React Native module is not available on Android`);
      };
    },
  },
);
