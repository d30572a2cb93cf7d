import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { StorePort, StoredValue } from '../types';

/** The two stores of the phone, as far as the key-value store uses them (tests pass fakes). */
export interface NativeStores {
  preferences: {
    keys(): Promise<{ keys: string[] }>;
    get(options: { key: string }): Promise<{ value: string | null }>;
    set(options: { key: string; value: string }): Promise<void>;
    remove(options: { key: string }): Promise<void>;
  };
  /** The Keychain (iOS) or the Keystore-backed storage (Android). */
  secure: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
}

const DEVICE_STORES: NativeStores = { preferences: Preferences, secure: SecureStorage };

function parse(text: string): StoredValue {
  try {
    return JSON.parse(text) as StoredValue;
  } catch {
    return text;
  }
}

/**
 * Both stores are asynchronous only: every key is loaded into memory at start-up, reads are served
 * from memory and writes go through to the device. The keys named secret (the session token and
 * what stands in for a password) live in the platform's secure storage; a secret an earlier version
 * left in the plain preferences moves over once and is removed there.
 */
export async function createNativeStore(
  secretKeys: readonly string[],
  stores: NativeStores = DEVICE_STORES,
): Promise<StorePort> {
  const { preferences, secure } = stores;
  const secret = new Set(secretKeys);
  const memory = new Map<string, StoredValue>();

  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) memory.set(key, parse(value));
    }),
  );
  await Promise.all(
    [...secret].map(async (key) => {
      const kept = await secure.getItem(key).catch(() => null);
      const left = memory.get(key);
      if (left !== undefined) {
        // Moved before it is removed, so a failed move loses nothing.
        if (kept === null) await secure.setItem(key, JSON.stringify(left));
        await preferences.remove({ key });
      }
      if (kept !== null) memory.set(key, parse(kept));
    }),
  );

  const persist = (key: string, value: StoredValue): Promise<void> => {
    const text = JSON.stringify(value);
    return secret.has(key) ? secure.setItem(key, text) : preferences.set({ key, value: text });
  };
  return {
    read: (key) => memory.get(key),
    write(key, value) {
      memory.set(key, value);
      void persist(key, value).catch(() => {});
    },
    writeAsync(key, value, done) {
      memory.set(key, value);
      void persist(key, value).then(done, done);
    },
    remove(key) {
      memory.delete(key);
      void (secret.has(key) ? secure.removeItem(key) : preferences.remove({ key })).catch(() => {});
    },
  };
}
