// Stands in for notifee's validateIOSNotification in the Android bundle. On Android notifee calls
// it on every notification it shows and drops the result; in a release build the library's own
// function returns these defaults at once on Android, whatever it is given, and so does this one.
'use strict';

Object.defineProperty(exports, '__esModule', { value: true });

exports.default = function validateIOSNotification() {
  return {
    foregroundPresentationOptions: {
      alert: true,
      badge: true,
      sound: true,
      banner: true,
      list: true,
    },
  };
};
