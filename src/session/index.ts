/*
 * Adapts SecureStore and AsyncStorage to one three-method backend shape and hands them to the
 * session store as its `secure` and `plain` media. The store's own module is re-exported, so
 * callers get the factory and the store types from one import path.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { createSessionStore, type KeyValueBackend, type SessionStore } from './SessionStore';

const secureBackend: KeyValueBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

const asyncBackend: KeyValueBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** Phones: the token in the keychain / keystore, everything else in AsyncStorage. */
export function createDeviceSessionStore(): SessionStore {
  return createSessionStore({ plain: asyncBackend, secure: secureBackend });
}

export * from './SessionStore';
