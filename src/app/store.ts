import type { StorePort, StoredValue } from '@/platform/types';
import type { StoreKey } from './store-keys';

/**
 * The app's view of the key-value store. A key never written, or removed, reads as empty text;
 * every other value comes back with the kind it was stored with.
 */
export class Store {
  constructor(private readonly port: StorePort) {}

  get(key: StoreKey): StoredValue {
    const value = this.port.read(key);
    return value === undefined ? '' : value;
  }

  set(key: StoreKey, value: StoredValue): void {
    this.port.write(key, value);
  }

  /** Stores the value and runs `done` once it is durable. */
  setAsync(key: StoreKey, value: StoredValue, done: () => void = () => {}): void {
    this.port.writeAsync(key, value, done);
  }

  remove(key: StoreKey): void {
    this.port.remove(key);
  }

  /** The value as text: numbers are written out, anything else that is not text reads as ''. */
  text(key: StoreKey): string {
    const value = this.get(key);
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    return '';
  }

  /** The value when it is a list, else an empty list. */
  list<T = StoredValue>(key: StoreKey): T[] {
    const value = this.get(key);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  /** Whether anything is stored under the key (an empty list counts; empty text does not). */
  has(key: StoreKey): boolean {
    return this.get(key) !== '';
  }
}
