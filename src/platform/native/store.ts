import { Preferences } from '@capacitor/preferences';
import type { StorePort, StoredValue } from '../types';

/**
 * Preferences is asynchronous only: every key is loaded into memory at start-up, reads are served
 * from memory and writes go through to the device.
 */
export async function createNativeStore(): Promise<StorePort> {
  const memory = new Map<string, StoredValue>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value === null) return;
      try {
        memory.set(key, JSON.parse(value) as StoredValue);
      } catch {
        memory.set(key, value);
      }
    }),
  );
  const persist = (key: string, value: StoredValue) => Preferences.set({ key, value: JSON.stringify(value) });
  return {
    read: (key) => memory.get(key),
    write(key, value) {
      memory.set(key, value);
      void persist(key, value);
    },
    writeAsync(key, value, done) {
      memory.set(key, value);
      void persist(key, value).then(done, done);
    },
    remove(key) {
      memory.delete(key);
      void Preferences.remove({ key });
    },
  };
}
