/*
 * Answers the device port on phones: the OS and notch are fixed when the module loads, while the
 * id is asked for on each call.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import { hasNotch } from '../components/hasNotch';
import type { DevicePort } from './ports';

export const device: DevicePort = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  hasNotch,
  async getDeviceId() {
    // The vendor id can be null, but the port promises a string, so null becomes empty text.
    if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? '';
    return Application.getAndroidId();
  },
};
