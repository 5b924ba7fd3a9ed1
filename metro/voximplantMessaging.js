// Stands in for react-native-voximplant's messaging (src/messaging/index.js) in the Android bundle.
// The app places and takes calls and never asks for the messenger (Voximplant.getMessenger(),
// Voximplant.Messaging); the client's own bookkeeping of the signed-in user for messaging
// (MessagingShared) is not part of it and stays. The event names and enums stay as they are; the
// messenger and its conversations and messages fail if they are asked for.
'use strict';

const { MessengerAction, MessengerNotification } = require('react-native-voximplant/src/Enums');

function notBundled() {
  throw new Error('Voximplant messaging is not part of the Android bundle');
}

class Messenger {
  static getInstance() {
    return notBundled();
  }

  constructor() {
    notBundled();
  }
}

class Conversation {
  constructor() {
    notBundled();
  }
}

class Message {
  constructor() {
    notBundled();
  }
}

Object.defineProperty(exports, '__esModule', { value: true });
exports.Messenger = Messenger;
exports.Conversation = Conversation;
exports.Message = Message;
exports.MessengerEventTypes =
  require('react-native-voximplant/src/messaging/MessengerEventTypes').default;
exports.MessengerAction = MessengerAction;
exports.MessengerNotification = MessengerNotification;
