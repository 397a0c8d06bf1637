/*
 * Opens addresses through React Native: a failed open is logged and `openURL` still resolves,
 * whereas a rejection from `canOpenURL` reaches the caller.
 */
import { Linking } from 'react-native';
import type { LinkingPort } from './ports';

export const linking: LinkingPort = {
  openURL: async (url) => {
    try {
      await Linking.openURL(url);
    } catch (error) {
      console.warn('Could not open a link', error);
    }
  },
  canOpenURL: (url) => Linking.canOpenURL(url),
};
