import { Capacitor } from '@capacitor/core';
import { BrowserSecureStore } from './secure-store-browser';
import { NativeSecureStore } from './secure-store-native';

/** A small key-value store for secrets: the platform keeps the values away from other apps and from disk in the clear. */
export interface SecureStore {
  /** The stored value, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  delete(key: string): Promise<void>;
}

/** The store for the platform the app runs on: the phone's keychain/keystore, or encrypted browser storage. */
export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new BrowserSecureStore();
}
