/*
 * Checks that the Bluetooth port is loaded on the first call rather than at start, and that a
 * native shell is told apart from a browser. The loaders passed to lazyBle count their runs and
 * hand back a recording port, whose log shows which calls arrived and in what order. The same
 * load-once rule is tried on lazy by itself, and isNativeApp is given plain objects in place of
 * the global window.
 */
import { describe, expect, it } from 'vitest';
import { lazy } from '@/platform/lazy';
import { lazyBle } from '@/platform/lazy-ble';
import { isNativeApp } from '@/platform/native/detect';
import type { BlePort } from '@/platform/types';

/** A Bluetooth port that writes down every call it gets. */
function recordingBle(log: string[]): BlePort {
  // Builds a method that logs its name with its arguments as JSON, so a scan request reads
  // startDiscovery({"allowDuplicates":false}) in the log.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      log.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    };
  return {
    // The comma expression logs first and then yields the answer after it, which keeps each method
    // that returns a value on one line.
    requestPermission: async () => (log.push('requestPermission()'), true),
    isEnabled: async () => (log.push('isEnabled()'), true),
    requestEnable: record('requestEnable'),
    getAdapterState: async () => (log.push('getAdapterState()'), { available: true }),
    openAdapter: record('openAdapter'),
    // A callback has no JSON form, so only the name is logged, and void drops the number that push
    // returns.
    onDeviceFound: () => void log.push('onDeviceFound'),
    onConnectionStateChange: () => void log.push('onConnectionStateChange'),
    startDiscovery: record('startDiscovery'),
    stopDiscovery: record('stopDiscovery'),
    connect: record('connect'),
    getServices: async () => (log.push('getServices()'), ['s']),
    getCharacteristics: async () => (log.push('getCharacteristics()'), ['c']),
    write: record('write'),
    close: record('close'),
  };
}

describe('the Bluetooth stack loaded on first use', () => {
  it('loads nothing until a call, then hands the calls on in the order they were made', async () => {
    const log: string[] = [];
    let loads = 0;
    const ble = lazyBle(async () => {
      loads += 1;
      return recordingBle(log);
    });
    // Creating the wrapper must not start the load by itself.
    expect(loads).toBe(0);

    // This call and the scan are left unawaited on purpose, so that four calls are made while the
    // port is still loading. The two listener registrations return no promise, so the log is what
    // proves they were handed on in their place.
    const state = ble.getAdapterState();
    ble.onDeviceFound(() => {});
    ble.onConnectionStateChange(() => {});
    const scan = ble.startDiscovery({ allowDuplicates: false });
    await expect(state).resolves.toEqual({ available: true });
    await scan;
    await expect(ble.getServices('D0:01')).resolves.toEqual(['s']);

    expect(loads).toBe(1);
    expect(log).toEqual([
      'getAdapterState()',
      'onDeviceFound',
      'onConnectionStateChange',
      'startDiscovery({"allowDuplicates":false})',
      'getServices()',
    ]);
  });

  it('a failed load fails the call, and the next call tries again', async () => {
    let attempt = 0;
    const ble = lazyBle(async () => {
      attempt += 1;
      // Only the first load fails. If the wrapper kept that rejected promise, isEnabled would
      // reject as well and the count would stay at 1.
      if (attempt === 1) throw new Error('chunk not reachable');
      return recordingBle([]);
    });
    await expect(ble.openAdapter()).rejects.toThrow('chunk not reachable');
    await expect(ble.isEnabled()).resolves.toBe(true);
    expect(attempt).toBe(2);
  });

  it('loads once however many ask at the same time', async () => {
    let loads = 0;
    const load = lazy(async () => ++loads);
    // All three calls are made before the first load can settle, so they have to share one pending
    // promise.
    await Promise.all([load(), load(), load()]);
    expect(loads).toBe(1);
  });
});

describe('the native shell is told by its bridge', () => {
  // The webkit object alone proves nothing: it counts as native only with a bridge handler in it.
  // A custom platform counts unless its name is web.
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that is the web', { CapacitorCustomPlatform: { name: 'web' } }, false],
  ])('%s', (_case, win, native) => {
    expect(isNativeApp(win)).toBe(native);
  });
});
