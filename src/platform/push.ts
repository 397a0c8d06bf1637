import * as Notifications from 'expo-notifications';
import type { PushPort } from './ports';

export const push: PushPort = {
  async getToken() {
    try {
      const { status } = await Notifications.getPermissionsAsync();
      if (status !== 'granted') return '';
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : '';
    } catch {
      return '';
    }
  },
};
