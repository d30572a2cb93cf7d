import type { StorePort, StoredValue } from '../types';

/** localStorage holding JSON, so a number stays a number and a list a list. */
export function createWebStore(storage: Storage = window.localStorage): StorePort {
  const port: StorePort = {
    read(key) {
      const text = storage.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as StoredValue;
      } catch {
        return text;
      }
    },
    write(key, value) {
      storage.setItem(key, JSON.stringify(value));
    },
    writeAsync(key, value, done) {
      port.write(key, value);
      queueMicrotask(done);
    },
    remove(key) {
      storage.removeItem(key);
    },
  };
  return port;
}
