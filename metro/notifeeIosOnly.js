// Stands in for notifee's validateIOSCategory and validateIOSPermissions in the Android bundle:
// notifee calls them only on iOS (setNotificationCategories and requestPermission answer before
// them on Android), so they are never called here.
'use strict';

Object.defineProperty(exports, '__esModule', { value: true });

exports.default = function validateIOSOnly() {
  throw new Error('notifee validates iOS categories and permissions only on iOS');
};
