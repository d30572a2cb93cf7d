// A Bluetooth radio with virtual entrance locks around it, for the web build. The locks advertise
// the names of the backend's entrance devices (learned from its development route), and open for a
// write to their lock characteristic only when the frame checks out against their key text, the
// lookup table and their own clock. Test settings make a lock slow, silent, refusing, failing or
// absent, and the adapter uninitialised, ready, off or unavailable (see ./settings.ts).

import { LOCK_CHARACTERISTIC, LOCK_SERVICE } from '@/ble/lock-service';
import {
  BLE_CONNECTION_FAILED,
  BLE_NO_CHARACTERISTIC,
  BLE_NO_DEVICE,
  BLE_NO_SERVICE,
  BLE_NOT_AVAILABLE,
  BLE_NOT_CONNECTED,
  BLE_NOT_INIT,
  BLE_SYSTEM_ERROR,
  BleError,
  type BleConnectionEvent,
  type BleDevice,
  type BlePort,
  type ClockPort,
  type PlatformName,
  type TimerId,
} from '@/platform/types';
import { checkFrame } from './frame-check';
import type { EmulatorSettings } from './settings';

/** A lock as the backend knows it. */
export interface LockInfo {
  name: string;
  equipmentId: string;
}

/** How long the emulated hardware takes. */
export const EMULATOR_TIMING = {
  /** From the start of a scan to the first advertisement; the devices follow one another. */
  firstAdvertMs: 120,
  advertGapMs: 80,
  /** A device advertises again this often (reported only when duplicates are allowed). */
  advertIntervalMs: 1000,
  connectMs: 200,
  answerMs: 60,
};

/** Other devices nearby, which no community lists. */
const BYSTANDERS: LockInfo[] = [
  { name: 'Mi Smart Band 8', equipmentId: '' },
  { name: '', equipmentId: '' },
];

interface Radio {
  locks: LockInfo[];
  ids: Map<string, LockInfo>;
}

export interface EmulatorDeps {
  /** The locks to put around the phone; asked again at each scan until it answers. */
  loadLocks(): Promise<LockInfo[]>;
  clock: ClockPort;
  /** The lookup table the lock firmware was built with. */
  table: ArrayLike<number>;
  settings: EmulatorSettings;
  /** Only Android has the enabled check; elsewhere it always answers "on". */
  platform: PlatformName;
}

const reject = (code: number, message: string) => Promise.reject(new BleError(code, message));

/** The platform id of the device at this place of the emulated surroundings. */
export function emulatedDeviceId(index: number): string {
  return `D0:4E:50:00:00:${(index + 1).toString(16).padStart(2, '0').toUpperCase()}`;
}

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function createLockEmulator(deps: EmulatorDeps): BlePort {
  const { clock, settings } = deps;
  let enabled = settings.adapter !== 'off';
  let opened = settings.adapter === 'ready';
  let radio: Promise<Radio> | undefined;
  let scanTimers: TimerId[] = [];
  const connected = new Set<string>();
  let found: (devices: BleDevice[]) => void = () => {};
  let connection: (event: BleConnectionEvent) => void = () => {};

  function learn(): Promise<Radio> {
    radio ??= deps.loadLocks().then(
      (learned) => {
        const locks = [...learned, ...BYSTANDERS];
        return { locks, ids: new Map(locks.map((lock, i) => [emulatedDeviceId(i), lock])) };
      },
      (error: unknown) => {
        radio = undefined;
        throw error;
      },
    );
    return radio;
  }

  const modeOf = (lock: LockInfo) => settings.locks[lock.name] ?? 'normal';
  const later = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

  function stopScan(): void {
    for (const timer of scanTimers) clock.clearTimeout(timer);
    scanTimers = [];
  }

  function advertise(id: string, lock: LockInfo, delay: number, repeat: boolean): void {
    const timer = clock.setTimeout(() => {
      scanTimers = scanTimers.filter((t) => t !== timer);
      found([{ deviceId: id, name: lock.name }]);
      if (repeat) advertise(id, lock, EMULATOR_TIMING.advertIntervalMs, repeat);
    }, delay);
    scanTimers.push(timer);
  }

  async function lockFor(id: string): Promise<LockInfo | undefined> {
    const lock = (await learn().catch(() => undefined))?.ids.get(id);
    return lock && modeOf(lock) !== 'absent' ? lock : undefined;
  }

  /** Whether the lock opens for this write, judged when it arrives. */
  async function receive(lock: LockInfo, value: Uint8Array): Promise<void> {
    const mode = modeOf(lock);
    if (mode === 'silent') return new Promise<void>(() => {});
    const verdict = checkFrame(value, lock.equipmentId, deps.table, clock.now());
    await later(mode === 'slow' ? settings.slowMs : EMULATOR_TIMING.answerMs);
    if (mode === 'failing') throw new BleError(BLE_SYSTEM_ERROR, 'the lock did not open');
    if (!verdict.ok) throw new BleError(BLE_SYSTEM_ERROR, `frame refused: ${verdict.reason}`);
  }

  return {
    // The emulated radio is the web build's, whose browser asks for itself.
    requestPermission: () => Promise.resolve(true),
    isEnabled: () => Promise.resolve(deps.platform !== 'android' || enabled),
    requestEnable() {
      // The user accepts the system's request.
      enabled = true;
      return Promise.resolve();
    },
    getAdapterState() {
      if (!opened) return reject(BLE_NOT_INIT, 'adapter not initialised');
      return Promise.resolve({ available: enabled && settings.adapter !== 'unavailable' });
    },
    openAdapter() {
      if (!enabled || settings.adapter === 'unavailable')
        return reject(BLE_NOT_AVAILABLE, 'adapter not available');
      opened = true;
      return Promise.resolve();
    },
    onDeviceFound(listener) {
      found = listener ?? (() => {});
    },
    onConnectionStateChange(listener) {
      connection = listener ?? (() => {});
    },
    async startDiscovery({ allowDuplicates }) {
      if (!opened) return reject(BLE_NOT_INIT, 'adapter not initialised');
      stopScan();
      const { locks } = await learn().catch(() => ({ locks: BYSTANDERS }));
      locks.forEach((lock, i) => {
        if (modeOf(lock) === 'absent') return;
        const delay = EMULATOR_TIMING.firstAdvertMs + i * EMULATOR_TIMING.advertGapMs;
        advertise(emulatedDeviceId(i), lock, delay, allowDuplicates);
      });
    },
    stopDiscovery() {
      stopScan();
      return Promise.resolve();
    },
    async connect(id) {
      if (!opened) return reject(BLE_NOT_INIT, 'adapter not initialised');
      const lock = await lockFor(id);
      if (!lock) return reject(BLE_NO_DEVICE, 'no such device');
      if (connected.has(id)) return;
      await later(EMULATOR_TIMING.connectMs);
      if (modeOf(lock) === 'refusing') return reject(BLE_CONNECTION_FAILED, 'connection refused');
      connected.add(id);
      connection({ deviceId: id, connected: true });
    },
    async getServices(id) {
      if (!connected.has(id)) return reject(BLE_NOT_CONNECTED, 'not connected');
      return ['00001800-0000-1000-8000-00805f9b34fb', LOCK_SERVICE];
    },
    async getCharacteristics(id, service) {
      if (!connected.has(id)) return reject(BLE_NOT_CONNECTED, 'not connected');
      if (!sameId(service, LOCK_SERVICE)) return reject(BLE_NO_SERVICE, 'no such service');
      return ['0000fff1-0000-1000-8000-00805f9b34fb', LOCK_CHARACTERISTIC];
    },
    async write(id, service, characteristic, value) {
      const lock = await lockFor(id);
      if (!lock || !connected.has(id)) return reject(BLE_NOT_CONNECTED, 'not connected');
      if (!sameId(service, LOCK_SERVICE)) return reject(BLE_NO_SERVICE, 'no such service');
      if (!sameId(characteristic, LOCK_CHARACTERISTIC))
        return reject(BLE_NO_CHARACTERISTIC, 'no such characteristic');
      return receive(lock, value.slice());
    },
    close(id) {
      if (connected.delete(id)) connection({ deviceId: id, connected: false });
      return Promise.resolve();
    },
  };
}
