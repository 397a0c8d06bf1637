import type { PushPort } from './ports';

const nothing = () => undefined;

// Browsers get no device push token and no notifications from this app: every call does
// nothing, and none of them throws.
export const push: PushPort = {
  getToken: async () => '',
  setBackgroundMessageHandler: nothing,
  onNotificationOpenedApp: () => nothing,
  getInitialNotification: async () => null,
  onMessage: () => nothing,
  requestPermission: async () => 'denied',
  getDeviceToken: async () => '',
  requestPostNotificationsPermission: async () => undefined,
  onBackgroundEvent: nothing,
  onForegroundEvent: () => nothing,
  createChannel: async () => undefined,
  displayNotification: async () => undefined,
  cancelNotification: async () => undefined,
};
