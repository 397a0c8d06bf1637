import type { DevicePort } from './ports';

// Browsers expose no device id; a random one is kept for this browser profile.
const STORAGE_KEY = 'zentavo.deviceId';

function randomId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

export const device: DevicePort = {
  os: 'web',
  hasNotch: false,
  async getDeviceId() {
    let id = window.localStorage.getItem(STORAGE_KEY);
    if (!id) {
      id = randomId();
      window.localStorage.setItem(STORAGE_KEY, id);
    }
    return id;
  },
};
