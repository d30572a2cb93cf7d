/*
 * Checks that stored values keep their kind, what absent keys read as, and when an asynchronous
 * set reports back, using a fake device underneath.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '@/app/store';
import { K } from '@/app/store-keys';
import { FakeStore } from '@/platform/test';

describe('store', () => {
  it.each([
    ['text', 'citizen'],
    ['number', 1],
    ['list of texts', ['a', 'b']],
    ['list of records', [{ src: 'https://x/get.do?id=1', id: '1' }]],
    ['empty list', []],
  ])('keeps a %s of its kind across a restart', (_kind, value) => {
    const device = new FakeStore();
    new Store(device).set(K.addComplain, value);
    // A second Store on the same device plays the restart: whatever the first held in memory is
    // out of reach.
    const afterRestart = new Store(device);
    expect(afterRestart.get(K.addComplain)).toEqual(value);
  });

  it('reads a key never written, or removed, as empty text', () => {
    const store = new Store(new FakeStore());
    expect(store.get(K.appCode)).toBe('');
    store.set(K.appCode, 'token');
    store.remove(K.appCode);
    expect(store.get(K.appCode)).toBe('');
    // list answers an empty list for an absent key, where get answers empty text.
    expect(store.list(K.picDataList)).toEqual([]);
  });

  it('tells the number 1 from the text "1"', () => {
    const store = new Store(new FakeStore());
    store.set(K.addComplain, '1');
    // Strict comparison matters: a store that kept plain text would hand back "1" in both cases.
    expect(store.get(K.addComplain) === 1).toBe(false);
    store.set(K.addComplain, 1);
    expect(store.get(K.addComplain) === 1).toBe(true);
  });

  it('runs the completion of an asynchronous set once the value is stored', () => {
    const device = new FakeStore();
    const store = new Store(device);
    const seen: unknown[] = [];
    // The callback reads the key itself, so the log proves that the value is readable by then.
    store.setAsync(K.regCode, 'tok', () => seen.push(store.get(K.regCode)));
    expect(seen).toEqual([]);
    device.settleAsyncWrites();
    expect(seen).toEqual(['tok']);
  });
});
