/*
 * Tests the emulated lock in two layers: the check that accepts or rejects a received frame, and
 * the Bluetooth adapter built around it. The emulator runs on a fake clock, so scans, connections
 * and writes progress only when a test advances time. A write needs an opened adapter, a scan to
 * learn the device id and a connection first; connectTo performs these steps. Failures are
 * compared by their error code as text, and undefined marks an operation that is still pending.
 */
import { describe, expect, it } from 'vitest';
import { buildFrame } from '@/ble/frame';
import { LOCK_CHARACTERISTIC, LOCK_SERVICE } from '@/ble/lock-service';
import { FakeClock, flush } from '@/platform/test';
import type { BleConnectionEvent, BleDevice, PlatformName } from '@/platform/types';
import {
  createLockEmulator,
  EMULATOR_TIMING,
  emulatedDeviceId,
  type LockInfo,
} from '@/lock-emulator/emulator';
import { checkFrame } from '@/lock-emulator/frame-check';
import { parseEmulatorSettings } from '@/lock-emulator/settings';

/**
 * Sender and lock must use the same table; a frame built with another one is rejected in the cases
 * below.
 */
const TABLE = [0x5a, 0xc3, 0x96, 0x3c];
const KEY = '3F9A1C7E52B804D6';
const LOCKS: LockInfo[] = [
  { name: 'HL-HY-EAST', equipmentId: KEY },
  { name: 'HL-JHY-MAIN', equipmentId: '5D0E8B3A961FC472' },
];

describe('lock frame check', () => {
  // Months count from zero, so 2 is March.
  const lockTime = new Date(2026, 2, 20, 9, 30, 20);
  const minutes = (n: number) => new Date(lockTime.getTime() + n * 60_000);
  const tampered = (frame: Uint8Array, at: number, value: number) => {
    // Works on a copy because the same frame is shared by the other cases.
    const copy = frame.slice();
    copy[at] = value;
    return copy;
  };
  const frame = buildFrame(KEY, lockTime, TABLE);

  // Clocks may differ by two minutes either way; three are stale, and so is the same time on the
  // day before. A wrong key and a wrong table give the same reason, 'code'. The New Year case
  // spans only 80 seconds but crosses two minute marks, the year and the day, so the comparison
  // must not treat the date fields separately. Adding 1 modulo 256 surely changes the byte and
  // keeps it in range.
  it.each([
    ['a frame built now', frame, KEY, lockTime, true],
    ['the key text in lower case', frame, KEY.toLowerCase(), lockTime, true],
    ['a phone clock 2 minutes slow', buildFrame(KEY, minutes(-2), TABLE), KEY, lockTime, true],
    ['a phone clock 2 minutes fast', buildFrame(KEY, minutes(2), TABLE), KEY, lockTime, true],
    ['a phone clock 3 minutes off', buildFrame(KEY, minutes(-3), TABLE), KEY, lockTime, 'stale'],
    ['a frame built the day before', buildFrame(KEY, minutes(-24 * 60), TABLE), KEY, lockTime, 'stale'],
    ['another lock’s key', frame, '5D0E8B3A961FC472', lockTime, 'code'],
    ['another lookup table', buildFrame(KEY, lockTime, [0xa5, 0, 0, 0]), KEY, lockTime, 'code'],
    ['a changed checksum', tampered(frame, 19, (frame[19]! + 1) % 256), KEY, lockTime, 'checksum'],
    ['a changed marker', tampered(frame, 0, 0xff), KEY, lockTime, 'layout'],
    ['a short frame', frame.slice(0, 19), KEY, lockTime, 'length'],
    [
      'a frame from the last minute of the old year',
      buildFrame(KEY, new Date(2026, 11, 31, 23, 59, 50), TABLE),
      KEY,
      new Date(2027, 0, 1, 0, 1, 10),
      true,
    ],
  ])('%s', (_case, received, key, now, expected) => {
    const verdict = checkFrame(received, key, TABLE, now);
    // Folds the verdict into one value: true when accepted, otherwise the reason.
    expect(verdict.ok ? true : verdict.reason).toBe(expected);
  });
});

/**
 * Settings pass through JSON text and the parser, so the tests also exercise how they are read.
 * Both listeners are attached before any call, so no early report or event is missed.
 */
function emulator(settingsJson: unknown = {}, platform: PlatformName = 'android') {
  const clock = new FakeClock();
  const ble = createLockEmulator({
    loadLocks: () => Promise.resolve(LOCKS),
    clock,
    table: TABLE,
    settings: parseEmulatorSettings(JSON.stringify(settingsJson)),
    platform,
  });
  const reports: BleDevice[] = [];
  const events: BleConnectionEvent[] = [];
  ble.onDeviceFound((devices) => reports.push(...devices));
  ble.onConnectionStateChange((event) => events.push(event));
  /** Settles the promise within the emulator's time; undefined while it is still pending. */
  async function outcome(promise: Promise<unknown>, ms = 5_000): Promise<string | undefined> {
    let result: string | undefined;
    // Awaiting the promise directly would hang, as its timers move only with the fake clock. An
    // error without errCode would show up as the text 'undefined', distinct from the value
    // undefined for pending.
    promise.then(
      () => (result = 'ok'),
      (e: { errCode?: number }) => (result = String(e.errCode)),
    );
    await clock.advance(ms);
    return result;
  }
  return { ble, clock, reports, events, outcome };
}

/** Opens the adapter, scans once and connects to the named lock; returns its device id. */
async function connectTo(e: ReturnType<typeof emulator>, name: string) {
  await e.ble.openAdapter();
  await e.ble.startDiscovery({ allowDuplicates: false });
  await e.clock.advance(1_000);
  // If the lock was not advertised, 'none' is passed to connect, so the test sees an error code
  // there instead of an exception here.
  const id = e.reports.find((d) => d.name === name)?.deviceId ?? 'none';
  return { id, connect: await e.outcome(e.ble.connect(id)) };
}

describe('lock emulator', () => {
  it('starts uninitialised, and once opened advertises the locks and the devices around them', async () => {
    const e = emulator();
    expect(await e.outcome(e.ble.getAdapterState())).toBe('10000');
    await e.ble.openAdapter();
    expect(await e.ble.getAdapterState()).toEqual({ available: true });

    await e.ble.startDiscovery({ allowDuplicates: false });
    await e.clock.advance(5_000);
    // Without duplicates each device is reported once, however long the scan runs. The last one
    // has no name, which a client must cope with.
    expect(e.reports.map((d) => d.name)).toEqual(['HL-HY-EAST', 'HL-JHY-MAIN', 'Mi Smart Band 8', '']);

    // Emptied in place, because the listener keeps pushing to this same array.
    e.reports.length = 0;
    await e.ble.startDiscovery({ allowDuplicates: true });
    // Reports fall at the first delay and after one and two intervals more, which makes three.
    await e.clock.advance(EMULATOR_TIMING.firstAdvertMs + 2 * EMULATOR_TIMING.advertIntervalMs);
    expect(e.reports.filter((d) => d.name === 'HL-HY-EAST')).toHaveLength(3);
    await e.ble.stopDiscovery();
    const seen = e.reports.length;
    await e.clock.advance(5_000);
    expect(e.reports).toHaveLength(seen);
  });

  // The columns are the adapter setting, isEnabled, the adapter state and the result of opening.
  // 'ready' has a state before openAdapter is called, unlike the default. 'unavailable' claims to
  // be enabled and still fails to open, so isEnabled alone proves nothing.
  it.each([
    ['ready', true, { available: true }, 'ok'],
    ['off', false, '10000', '10001'],
    ['unavailable', true, '10000', '10001'],
  ])('with the adapter %s', async (adapter, enabled, state, open) => {
    const e = emulator({ adapter });
    expect(await e.ble.isEnabled()).toBe(enabled);
    const answer = await e.ble.getAdapterState().catch((error: { errCode: number }) => String(error.errCode));
    expect(answer).toEqual(state);
    expect(await e.outcome(e.ble.openAdapter())).toBe(open);
  });

  it('on iOS has no enabled check: a switched-off adapter fails to open', async () => {
    const e = emulator({ adapter: 'off' }, 'ios');
    // The answer is true although the adapter is off, so on this platform only opening it reveals
    // the problem.
    expect(await e.ble.isEnabled()).toBe(true);
    expect(await e.outcome(e.ble.openAdapter())).toBe('10001');
  });

  it('switches Bluetooth on when asked', async () => {
    const e = emulator({ adapter: 'off' });
    await e.ble.requestEnable();
    expect(await e.ble.isEnabled()).toBe(true);
    expect(await e.outcome(e.ble.openAdapter())).toBe('ok');
  });

  it.each([
    // lock mode, answer within 100 ms of a valid frame, answer in the end
    ['normal', 'ok', 'ok'],
    ['slow', undefined, 'ok'],
    ['silent', undefined, undefined],
    ['failing', '10008', '10008'],
  ])('a %s lock answers a valid frame with %s', async (mode, soon, eventually) => {
    // 2,000 ms lies between the two looks at the write: still pending after 100 ms, done within
    // the next 5,000.
    const e = emulator({ locks: { 'HL-HY-EAST': mode }, slowMs: 2_000 });
    const { id, connect } = await connectTo(e, 'HL-HY-EAST');
    expect(connect).toBe('ok');
    expect(e.events).toEqual([{ deviceId: id, connected: true }]);
    expect(await e.ble.getCharacteristics(id, LOCK_SERVICE.toUpperCase())).toContain(LOCK_CHARACTERISTIC);
    // The frame takes its time from the emulator's clock; the real time would make it stale.
    const write = e.ble.write(id, LOCK_SERVICE, LOCK_CHARACTERISTIC, buildFrame(KEY, e.clock.now(), TABLE));
    const answers: (string | undefined)[] = [await e.outcome(write, 100)];
    // The same write is observed again, not repeated: outcome attaches new handlers to a promise
    // that may already be settled.
    answers.push(await e.outcome(write, 5_000));
    expect(answers).toEqual([soon, eventually]);
  });

  it('refuses a frame for another key, and a write to another characteristic', async () => {
    const e = emulator();
    const { id } = await connectTo(e, 'HL-HY-EAST');
    // A well-formed frame with the current time, but made for the second lock, so only the key can
    // be the reason for 10008.
    const wrongKey = buildFrame('5D0E8B3A961FC472', e.clock.now(), TABLE);
    expect(await e.outcome(e.ble.write(id, LOCK_SERVICE, LOCK_CHARACTERISTIC, wrongKey))).toBe('10008');
    const frame = buildFrame(KEY, e.clock.now(), TABLE);
    const other = '0000fff1-0000-1000-8000-00805f9b34fb';
    expect(await e.outcome(e.ble.write(id, LOCK_SERVICE, other, frame))).toBe('10005');
    // Identifiers are matched whatever their letter case.
    const upper = e.ble.write(id, LOCK_SERVICE.toUpperCase(), LOCK_CHARACTERISTIC.toUpperCase(), frame);
    // The connection is still usable after two refused writes.
    expect(await e.outcome(upper)).toBe('ok');
  });

  it('closing disconnects, and a closed lock takes no write', async () => {
    const e = emulator();
    const { id } = await connectTo(e, 'HL-HY-EAST');
    await e.ble.close(id);
    expect(e.events.at(-1)).toEqual({ deviceId: id, connected: false });
    const frame = buildFrame(KEY, e.clock.now(), TABLE);
    // The frame is valid, so 10006 comes from the missing connection.
    expect(await e.outcome(e.ble.write(id, LOCK_SERVICE, LOCK_CHARACTERISTIC, frame))).toBe('10006');
  });

  // Both modes fail to connect, but with different codes: a refusing lock is seen in the scan and
  // gives 10003, an absent one is never seen and gives 10002.
  it.each([
    ['refusing', true, '10003'],
    ['absent', false, '10002'],
  ])('a %s lock never connects', async (mode, advertised, connect) => {
    const e = emulator({ locks: { 'HL-JHY-MAIN': mode } });
    await e.ble.openAdapter();
    await e.ble.startDiscovery({ allowDuplicates: false });
    await e.clock.advance(1_000);
    expect(e.reports.some((d) => d.name === 'HL-JHY-MAIN')).toBe(advertised);
    // The id is computed from the lock's zero-based place in LOCKS, as an absent lock never
    // reports one.
    expect(await e.outcome(e.ble.connect(emulatedDeviceId(1)))).toBe(connect);
    await flush();
    expect(e.events).toEqual([]);
  });
});
