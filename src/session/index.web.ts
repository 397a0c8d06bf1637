import { createSessionStore, type KeyValueBackend, type SessionStore } from './SessionStore';

// Browsers have no protected credential storage; every key, Token included, lives in
// localStorage under its own name with the same text value.
const localBackend: KeyValueBackend = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};

export function createDeviceSessionStore(): SessionStore {
  return createSessionStore({ plain: localBackend, secure: localBackend });
}

export * from './SessionStore';
