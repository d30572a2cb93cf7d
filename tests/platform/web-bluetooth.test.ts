/*
 * Runs the browser's Bluetooth adapter against a fake radio with a single lock. The first test
 * goes the whole way, from the unlock tap on the index page through the device chooser to the
 * bytes written, which checkFrame then judges. The others cover a missing or switched-off radio
 * and a chooser the user closes. The fake records requests and writes, and time comes from the
 * test app's own clock.
 */
import { describe, expect, it } from 'vitest';
import { LOCK_CHARACTERISTIC, LOCK_SERVICE } from '@/ble/lock-service';
import { checkFrame } from '@/lock-emulator/frame-check';
import { flush, testSettings } from '@/platform/test';
import { BLE_NO_DEVICE, BLE_NOT_AVAILABLE, BleError } from '@/platform/types';
import {
  createWebBluetooth,
  type BluetoothDeviceLike,
  type BluetoothLike,
} from '@/platform/web/web-bluetooth';
import { createTestApp } from '../support/test-app';

/**
 * The same key goes into the stored lock list and into checkFrame, so the frame is judged against
 * the lock it was built for.
 */
const EAST_KEY = '3F9A1C7E52B804D6';
const SIGNED_IN = {
  appCode: 'token-a',
  phone: '13800000001',
  type: 'citizen',
  citizenId: '1001',
  areaEquip: [
    {
      areaName: '和园小区',
      areaId: '330106001001',
      listEntrance: [{ name: 'WDK-HY-EAST', equipmentId: EAST_KEY, type: 1 }],
    },
  ],
};

/** A browser's Bluetooth with one lock in reach, recording what is asked of it and written to it. */
function fakeBluetooth(options: { available?: boolean; chooserCancelled?: boolean } = {}) {
  const asked: unknown[] = [];
  const writes: { service: string; characteristic: string; bytes: number[] }[] = [];
  // Shared by the getter, connect and disconnect below, so the lock remembers its link state
  // between calls.
  let connected = false;
  const lock: BluetoothDeviceLike = {
    id: 'web-lock-1',
    name: 'WDK-HY-EAST',
    addEventListener: () => {},
    gatt: {
      // A getter, so that code holding on to gatt sees the current state and not the one at
      // creation.
      get connected() {
        return connected;
      },
      async connect() {
        connected = true;
        return this;
      },
      disconnect: () => void (connected = false),
      // The listing calls return nothing, so in this fake the way to a write is to ask for the
      // service and characteristic by UUID.
      getPrimaryServices: async () => [],
      async getPrimaryService(service) {
        return {
          uuid: service,
          getCharacteristics: async () => [],
          getCharacteristic: async (characteristic) => ({
            uuid: characteristic,
            async writeValue(value) {
              // Array.from copies the bytes, so reusing the buffer after the write can't change
              // the record.
              const bytes = Array.from(new Uint8Array(value as ArrayBuffer));
              writes.push({ service, characteristic, bytes });
            },
          }),
        };
      },
    },
  };
  const bluetooth: BluetoothLike = {
    getAvailability: async () => options.available ?? true,
    async requestDevice(request) {
      // Recorded before the cancel is thrown, so a closed chooser still leaves its request in
      // asked.
      asked.push(request);
      if (options.chooserCancelled)
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      return lock;
    },
  };
  return { bluetooth, asked, writes };
}

/**
 * The service is given in upper case on purpose: the request to the browser is expected to carry
 * it in the form LOCK_SERVICE has.
 */
const LOCKS = { namePrefix: 'WDK', service: LOCK_SERVICE.toUpperCase() };

describe('Bluetooth in the browser', () => {
  it('the unlock tap opens the chooser for the locks and writes a fresh frame to the lock characteristic', async () => {
    const radio = fakeBluetooth();
    const ble = createWebBluetooth(radio.bluetooth, LOCKS);
    const app = createTestApp({ stored: SIGNED_IN, ble });
    app.navigator.relaunch('/pages/index/index');
    const { h } = app.navigator.top!.instance as unknown as { h: { unlock(index: number): void } };
    // Lets the page's pending start-up work finish before the tap.
    await flush();

    h.unlock(0);
    await flush();
    // The fake clock stands still until advanced, so any step of the unlock that waits on a timer
    // needs this push.
    await app.fakes.clock.advance(500);
    await flush();

    expect(radio.asked).toEqual([{ filters: [{ namePrefix: 'WDK' }], optionalServices: [LOCK_SERVICE] }]);
    expect(radio.writes.length).toBeGreaterThan(0);
    const [first] = radio.writes;
    expect(first!.service).toBe(LOCK_SERVICE);
    expect(first!.characteristic).toBe(LOCK_CHARACTERISTIC.toLowerCase());
    // The frame is checked at the fake clock's present time, the same clock the app runs on, so
    // real time plays no part in the verdict.
    const verdict = checkFrame(
      Uint8Array.from(first!.bytes),
      EAST_KEY,
      testSettings.lockTable,
      app.fakes.clock.now(),
    );
    expect(verdict).toEqual({ ok: true });
  });

  it.each([
    ['a browser without Bluetooth', undefined, BLE_NOT_AVAILABLE],
    ['Bluetooth switched off', fakeBluetooth({ available: false }).bluetooth, BLE_NOT_AVAILABLE],
  ])('opening the adapter fails with 10001 in %s', async (_, bluetooth, code) => {
    const ble = createWebBluetooth(bluetooth, LOCKS);
    // An absent or unavailable radio is answered with false here, while opening the adapter
    // rejects.
    await expect(ble.isEnabled()).resolves.toBe(false);
    await expect(ble.openAdapter()).rejects.toMatchObject({ errCode: code });
  });

  it('a closed chooser reports no device and finds nothing', async () => {
    const ble = createWebBluetooth(fakeBluetooth({ chooserCancelled: true }).bluetooth, LOCKS);
    const found: unknown[] = [];
    ble.onDeviceFound((devices) => found.push(devices));
    // Opening succeeds because the radio is available; the failure belongs to the discovery step,
    // where the chooser appears.
    await ble.openAdapter();
    // The catch turns the rejection into a value so its class and code can both be checked. If
    // discovery resolved instead, the value would not be a BleError and the test would fail.
    const error = await ble.startDiscovery({ allowDuplicates: false }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BleError);
    expect((error as BleError).errCode).toBe(BLE_NO_DEVICE);
    expect(found).toEqual([]);
  });
});
