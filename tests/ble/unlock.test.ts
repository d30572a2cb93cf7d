/*
 * Plays whole unlock attempts against fake Bluetooth, clock, dialogs and HTTP. An attempt goes
 * from the checks through adapter, scan, connection and a delayed write to one outcome with its
 * record, and the tests stop it or make it fail at each stage. Most drive the real main screen
 * through the mainPage helper; the last group runs createUnlock alone with other options. Time
 * moves only when a test advances the clock, so exact limits can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCK_CHARACTERISTIC, LOCK_SERVICE } from '@/ble/lock-service';
import { createUnlock, OPEN_RECORD_PATH, type UnlockOptions } from '@/ble/unlock';
import type { MainState } from '@/pages/index/index';
import { flush, testSettings } from '@/platform/test';
import { BleError, type BleDevice, type PlatformName } from '@/platform/types';
import { checkFrame } from '@/lock-emulator/frame-check';
import { createTestApp } from '../support/test-app';

/**
 * The two locks differ in type, so the doorType of a record tells which of them was matched.
 */
const HEYUAN = {
  areaName: '和园小区',
  areaId: '330106001001',
  listEntrance: [
    { name: 'HL-HY-EAST', equipmentId: '3F9A1C7E52B804D6', type: 1 },
    { name: 'HL-HY-WEST', equipmentId: 'A17C04E9B35D28F1', type: 2 },
  ],
};
const JINHUA = {
  areaName: '锦华苑',
  areaId: '330106002003',
  listEntrance: [{ name: 'HL-JHY-MAIN', equipmentId: '5D0E8B3A961FC472', type: 1 }],
};
/**
 * A device is matched by its name against listEntrance; its deviceId is what the connection calls
 * use.
 */
const EAST: BleDevice = { deviceId: 'D0:01', name: 'HL-HY-EAST' };
const WEST: BleDevice = { deviceId: 'D0:02', name: 'HL-HY-WEST' };
const JHY: BleDevice = { deviceId: 'D0:03', name: 'HL-JHY-MAIN' };

/**
 * A sign-in without stored areas, for the case that falls back to the placeholder area.
 */
const SESSION = { appCode: 'token-a', phone: '13800000001', type: 'citizen' };
const SIGNED_IN = { ...SESSION, citizenId: '1001', areaEquip: [HEYUAN, JINHUA] };

async function mainPage(stored: Record<string, unknown> = SIGNED_IN, platform: PlatformName = 'android') {
  const app = createTestApp({ stored, system: { name: platform } });
  app.navigator.relaunch('/pages/index/index');
  const { state, h } = app.navigator.top!.instance as unknown as {
    state: MainState;
    h: { unlock(index: number): void; areaChange(index: number): void };
  };
  await flush();
  const { ble, clock, ui, http } = app.fakes;
  return {
    app,
    state,
    h,
    ble,
    clock,
    ui,
    // A function rather than a value, so each call sees the records sent up to that moment.
    records: () => http.to(OPEN_RECORD_PATH).map((r) => r.fields),
    recordHeaders: () => http.to(OPEN_RECORD_PATH).map((r) => r.headers),
    /** The unlock control starts an attempt on the area at this index. */
    async start(index: number) {
      h.unlock(index);
      await flush();
    },
    /** The device is reported, connected, and the write goes out. */
    async openConnection(device: BleDevice) {
      // The order is fixed: the report causes the connect call, the connection change starts the
      // 500 ms delay, and the write goes out when it ends. A scan must already be running.
      ble.report(device);
      await flush();
      ble.connectionChanged(device.deviceId, true);
      await clock.advance(500);
    },
  };
}

type MainPage = Awaited<ReturnType<typeof mainPage>>;

/**
 * Lets the lock emulator judge the frame with the key, the test table and the fake clock's present
 * time, so ask before moving the clock far from the write.
 */
const opens = (frame: unknown, keyText: string, s: MainPage) =>
  checkFrame(frame as Uint8Array, keyText, testSettings.lockTable, s.clock.now()).ok;

describe('door unlock', () => {
  it('opens the chosen community’s lock: connects, writes 500 ms later and records the opened door', async () => {
    const s = await mainPage();
    // Choosing an area starts an attempt by itself; unlock is not called in this test.
    s.h.areaChange(1);
    await flush();
    // The listeners are registered before the scan starts, so no early report is lost.
    expect(s.ble.ops()).toEqual([
      'requestPermission',
      'isEnabled',
      'getAdapterState',
      'onDeviceFound',
      'onConnectionStateChange',
      'startDiscovery',
    ]);
    expect(s.ble.callsOf('startDiscovery')).toEqual([[{ allowDuplicates: false }]]);
    // The toast lasts 9500 ms, ending half a second before the 10000 ms time-out shows its own.
    expect(s.ui.toasts).toEqual([{ title: '开锁中', duration: 9500, mask: true }]);

    // A lock of the other community comes first and is passed over.
    s.ble.report(EAST);
    s.ble.report(JHY);
    await flush();
    expect(s.ble.callsOf('connect')).toEqual([[JHY.deviceId]]);
    // The scan stops as soon as a lock is matched, not when the door opens.
    expect(s.ble.callsOf('stopDiscovery')).toHaveLength(1);

    s.ble.connectionChanged(JHY.deviceId, true);
    // By 499 ms the service and characteristic have been looked up, but the write still waits for
    // the full 500.
    await s.clock.advance(499);
    expect(s.ble.callsOf('getServices')).toEqual([[JHY.deviceId]]);
    expect(s.ble.callsOf('getCharacteristics')).toEqual([[JHY.deviceId, LOCK_SERVICE]]);
    expect(s.ble.callsOf('write')).toEqual([]);

    await s.clock.advance(1);
    const [write] = s.ble.callsOf('write');
    expect(write!.slice(0, 3)).toEqual([JHY.deviceId, LOCK_SERVICE, LOCK_CHARACTERISTIC]);
    expect(opens(write![3], '5D0E8B3A961FC472', s)).toBe(true);
    expect(s.ui.toasts.at(-1)).toEqual({ title: '开锁成功', duration: 3000, mask: true });
    // In a record isSuccess is 0 for an opened door and 1 for a failed attempt; doorType is the
    // type of the matched list entry.
    expect(s.records()).toEqual([
      { phone: '13800000001', citizenId: '1001', doorType: 1, way: 0, isSuccess: 0, areaId: '330106002003' },
    ]);
    expect(s.recordHeaders()[0]).toMatchObject({ appCode: 'token-a', 'content-type': 'application/json' });
    expect(s.ble.callsOf('close')).toEqual([[JHY.deviceId]]);

    // The answer cancelled the repeat and the failure timer.
    await s.clock.advance(10_000);
    // Ten seconds pass both the 300 ms repeat and the 10000 ms time-out, so either timer left
    // running would show here.
    expect(s.ble.callsOf('write')).toHaveLength(1);
    expect(s.ui.toastTitles).toEqual(['开锁中', '开锁成功']);
    expect(s.records()).toHaveLength(1);
  });

  // iOS gets both identifiers in upper case, Android gets them unchanged.
  it.each([
    ['android', LOCK_SERVICE, LOCK_CHARACTERISTIC],
    ['ios', LOCK_SERVICE.toUpperCase(), LOCK_CHARACTERISTIC.toUpperCase()],
  ] as const)('on %s hands the lock identifiers over in its letter case', async (platform, service, char) => {
    const s = await mainPage(SIGNED_IN, platform);
    await s.start(0);
    await s.openConnection(EAST);
    expect(s.ble.callsOf('getCharacteristics')).toEqual([[EAST.deviceId, service]]);
    expect(s.ble.callsOf('write')[0]!.slice(1, 3)).toEqual([service, char]);
  });

  it('with Bluetooth switched off asks the system to switch it on, and does nothing else', async () => {
    const s = await mainPage();
    s.ble.enabled = false;
    s.h.unlock(0);
    await s.clock.advance(10_000);
    expect(s.ble.ops()).toEqual(['requestPermission', 'isEnabled', 'requestEnable']);
    // Not even the progress toast appears, and the ten seconds show that no time-out was started
    // either.
    expect(s.ui.events).toEqual([]);
    expect(s.records()).toEqual([]);
  });

  it('sends a signed-out user to the sign-in screen before anything touches Bluetooth', async () => {
    // An empty store holds no token, so the sign-in check stops the attempt ahead of the
    // permission request.
    const s = await mainPage({});
    s.h.unlock(0);
    await s.clock.advance(10_000);
    expect(s.app.navigator.top!.path).toBe('pages/login/login');
    expect(s.ble.ops()).toEqual([]);
    expect(s.ui.events).toEqual([]);
  });

  const scanning = ['onDeviceFound', 'onConnectionStateChange', 'startDiscovery'];
  // The second column is how the fake answers getAdapterState, the third the calls expected to
  // follow it.
  it.each([
    ['reported unavailable: opens it', () => ({ available: false }), ['openAdapter', ...scanning]],
    [
      'not initialised (10000): opens it',
      () => {
        throw new BleError(10000);
      },
      ['openAdapter', ...scanning],
    ],
    [
      'failing otherwise: waits for the time-out',
      () => {
        throw new BleError(10008);
      },
      [],
    ],
  ])('with the adapter %s', async (_case, adapterState, then) => {
    const s = await mainPage();
    // Scripted after the screen is open, so the attempt started next is the first to meet this
    // answer.
    s.ble.script.getAdapterState = adapterState;
    await s.start(0);
    // In the last case nothing follows the failed query: no scan and no listeners, just the
    // running time-out.
    expect(s.ble.ops()).toEqual(['requestPermission', 'isEnabled', 'getAdapterState', ...then]);
  });

  it('when the adapter cannot be opened (10001) asks to check Bluetooth; the time-out follows at 10000 ms', async () => {
    const s = await mainPage();
    s.ble.script.getAdapterState = () => ({ available: false });
    s.ble.script.openAdapter = () => {
      throw new BleError(10001);
    };
    await s.start(0);
    // The progress toast is hidden before the dialog opens, so the two do not overlap.
    expect(s.ui.events.map((e) => e.kind)).toEqual(['toast', 'hideToast', 'modal']);
    expect(s.ui.lastModal!.options).toEqual({ content: '请检查手机蓝牙是否打开！', showCancel: false });

    // One millisecond short of the limit nothing more has been said; the next one ends the
    // attempt.
    await s.clock.advance(9_999);
    expect(s.ui.toastTitles).toEqual(['开锁中']);
    await s.clock.advance(1);
    expect(s.ui.toasts.at(-1)).toEqual({ title: '开锁失败', icon: 'error', duration: 3000, mask: true });
    expect(s.ble.callsOf('stopDiscovery')).toHaveLength(1);
    // The dialog does not end the attempt, so the time-out still writes the one failure record.
    expect(s.records()).toMatchObject([{ isSuccess: 1, areaId: HEYUAN.areaId }]);
  });

  // Columns: the case, the stored values, the reported device, and the area expected in the
  // failure record.
  it.each([
    [
      'a device whose name is on no list',
      SIGNED_IN,
      { deviceId: 'X1', name: 'Mi Smart Band 8' },
      HEYUAN.areaId,
    ],
    ['a name that differs in letter case', SIGNED_IN, { deviceId: 'X2', name: 'hl-hy-east' }, HEYUAN.areaId],
    ['a device without a name', SIGNED_IN, { deviceId: 'X3', name: '' }, HEYUAN.areaId],
    ['a lock of another community', SIGNED_IN, JHY, HEYUAN.areaId],
    [
      'a lock, for a community without listEntrance',
      { ...SIGNED_IN, areaEquip: [{ areaName: '新小区', areaId: '330106009009' }] },
      EAST,
      '330106009009',
    ],
    ['a lock, for the placeholder area when no areas are stored', SESSION, EAST, ''],
  ])(
    'never connects to %s; the attempt times out with a failure record',
    async (_case, stored, device, areaId) => {
      const s = await mainPage(stored);
      s.h.unlock(0);
      await flush();
      s.ble.report(device);
      // No connection is made, so the time-out is the one thing that can end these attempts.
      await s.clock.advance(10_000);
      expect(s.ble.callsOf('connect')).toEqual([]);
      expect(s.ui.toastTitles).toEqual(['开锁中', '开锁失败']);
      // doorType is still 0 because no device has been matched.
      expect(s.records()).toMatchObject([{ isSuccess: 1, doorType: 0, way: 0, areaId }]);
    },
  );

  it('connects once to a device reported twice', async () => {
    const s = await mainPage();
    await s.start(0);
    // Both reports arrive before the flush, so the second comes while the first is still being
    // handled.
    s.ble.report(WEST);
    s.ble.report(WEST);
    await flush();
    expect(s.ble.callsOf('connect')).toEqual([[WEST.deviceId]]);
    expect(s.ble.callsOf('stopDiscovery')).toHaveLength(1);
  });

  it('a write answered after more than 300 ms lets one repeat out, and the later answer changes nothing', async () => {
    const s = await mainPage();
    // Held writes stay open until the test answers them, and each one sent is added to this array.
    const writes = s.ble.hold('write');
    await s.start(0);
    await s.openConnection(WEST);
    expect(writes).toHaveLength(1);
    // The first write has had no answer for 300 ms, so a second frame goes out.
    await s.clock.advance(300);
    expect(writes).toHaveLength(2);
    // The repeat has to be a valid frame for the same lock at its own sending time.
    expect(opens(writes[1]!.args[3], 'A17C04E9B35D28F1', s)).toBe(true);

    await s.clock.advance(100);
    // The answer to the first write comes 400 ms after it was sent, while the repeat is still
    // open.
    writes[0]!.resolve();
    // Another second has room for three more repeats; none may go out after the answer.
    await s.clock.advance(1_000);
    expect(writes).toHaveLength(2);
    expect(s.ui.toastTitles).toEqual(['开锁中', '开锁成功']);
    expect(s.ble.callsOf('close')).toEqual([[WEST.deviceId]]);
    // One repeat was used, yet the count is back at 20 once the attempt has succeeded.
    expect(s.state.count).toBe(20);

    // One attempt has one outcome: one toast, one open record, one close.
    writes[1]!.resolve();
    await flush();
    expect(s.ui.toastTitles).toEqual(['开锁中', '开锁成功']);
    expect(s.records()).toMatchObject([{ isSuccess: 0, doorType: 2 }]);
    expect(s.ble.callsOf('close')).toHaveLength(1);
  });

  it('a write error is recorded and closes the connection, with no message', async () => {
    const s = await mainPage();
    // Throwing from the script makes the fake answer the write with an error.
    s.ble.script.write = () => {
      throw new BleError(10008);
    };
    await s.start(0);
    await s.openConnection(WEST);
    expect(s.records()).toMatchObject([{ isSuccess: 1, doorType: 2, areaId: HEYUAN.areaId }]);
    expect(s.ble.callsOf('close')).toEqual([[WEST.deviceId]]);
    // Past the time-out: the write error already ended the attempt, so no second record and no
    // failure toast follow.
    await s.clock.advance(10_000);
    expect(s.ui.toastTitles).toEqual(['开锁中']);
    expect(s.records()).toHaveLength(1);
    expect(s.ble.callsOf('write')).toHaveLength(1);
  });

  it('a lock that never answers gets the frame 21 times, 300 ms apart, then the attempt times out', async () => {
    const s = await mainPage();
    const writes = s.ble.hold('write');
    await s.start(0);
    await s.openConnection(EAST);
    // The first write goes out at once and repeats follow every 300 ms. At 5999 ms that makes 1 +
    // 19 = 20 writes, and the 21st comes at 6000.
    await s.clock.advance(20 * 300 - 1);
    expect(writes).toHaveLength(20);
    await s.clock.advance(1);
    expect(writes).toHaveLength(21);
    // 500 + 6000 + 4000 ms since the start is beyond the 10000 ms limit, so the time-out has
    // fired.
    await s.clock.advance(4_000);
    expect(writes).toHaveLength(21);
    expect(s.ui.toastTitles).toEqual(['开锁中', '开锁失败']);
    expect(s.records()).toMatchObject([{ isSuccess: 1, doorType: 1 }]);
  });

  it('an attempt still running when the main screen is replaced ends without a word', async () => {
    const s = await mainPage();
    const writes = s.ble.hold('write');
    await s.start(0);
    await s.openConnection(EAST);
    // Unloading the screen must end both the repeat timer and the time-out of the running attempt.
    s.app.navigator.relaunch('/pages/login/login');
    const sent = writes.length;
    // Twice the time-out, so a leftover repeat, toast or record would have shown up.
    await s.clock.advance(20_000);
    expect(writes).toHaveLength(sent);
    expect(s.ui.toastTitles).toEqual(['开锁中']);
    expect(s.records()).toEqual([]);
  });

  it('the main screen replaced removes its Bluetooth listeners and stops the scan', async () => {
    const s = await mainPage();
    await s.start(0);
    expect(s.ble.listening).toBe(true);
    s.app.navigator.relaunch('/pages/login/login');
    await flush();
    expect(s.ble.listening).toBe(false);
    // The listener calls appear under the same names as at registration; listening being false
    // shows that this time they took the listeners away.
    expect(s.ble.ops().slice(-3)).toEqual(['stopDiscovery', 'onDeviceFound', 'onConnectionStateChange']);
    // A report that arrives after the screen has gone must not lead to a connection.
    s.ble.report(EAST);
    await flush();
    expect(s.ble.callsOf('connect')).toEqual([]);
  });

  it('starts every attempt with 20 repeats, also after one that timed out', async () => {
    const s = await mainPage();
    const writes = s.ble.hold('write');
    await s.start(0);
    await s.openConnection(EAST);
    // Uses up all 20 repeats and then runs past the time-out, leaving the count as low as it gets.
    await s.clock.advance(10_000);
    expect(writes).toHaveLength(21);

    await s.start(0);
    // The count is filled up when the attempt starts, before any device has been found.
    expect(s.state.count).toBe(20);
    await s.openConnection(EAST);
    await s.clock.advance(20 * 300);
    // 21 writes from each attempt. Without a fresh count the second would have stopped early.
    expect(writes).toHaveLength(42);
  });

  it('an answer that arrives after the time-out changes nothing: one toast, one record', async () => {
    const s = await mainPage();
    const writes = s.ble.hold('write');
    await s.start(0);
    await s.openConnection(EAST);
    await s.clock.advance(10_000);
    // One late success and one late error, because each would otherwise bring its own outcome.
    writes[0]!.resolve();
    writes[5]!.reject(new BleError(10008));
    await flush();
    expect(s.ui.toastTitles).toEqual(['开锁中', '开锁失败']);
    expect(s.records()).toMatchObject([{ isSuccess: 1 }]);
    // Neither the time-out nor the late answers close the connection.
    expect(s.ble.callsOf('close')).toEqual([]);
  });

  // The second column is a step run before the attempt that times out; in the first case it does
  // nothing.
  it.each([
    ['0 when none was matched yet', async () => {}, 0],
    [
      'that of a device matched by an earlier attempt',
      async (s: MainPage) => {
        // The refused write ends the earlier attempt quickly, but its matched lock has already set
        // doorType to 2.
        s.ble.script.write = () => {
          throw new BleError(10008);
        };
        await s.start(0);
        await s.openConnection(WEST);
      },
      2,
    ],
  ])('the time-out record’s doorType is %s', async (_case, before, doorType) => {
    const s = await mainPage();
    await before(s);
    // Starts a new attempt on the other area, with no device reported during it.
    s.h.areaChange(1);
    await s.clock.advance(10_000);
    // The record mixes two sources: doorType is left from the earlier match, while areaId is that
    // of the area just chosen.
    expect(s.records().at(-1)).toMatchObject({ isSuccess: 1, doorType, areaId: JINHUA.areaId });
  });
});

describe('the same machine with another caller’s options', () => {
  // The second entry is on the list but lacks the WDK prefix, so it can be turned away by the name
  // filter alone.
  const WDK = [
    { name: 'WDK-3-1', equipmentId: '3F9A1C7E52B804D6', type: 3 },
    { name: 'HL-HY-EAST', equipmentId: 'A17C04E9B35D28F1', type: 1 },
  ];
  const options: UnlockOptions = {
    enabledCheck: false,
    signInCheck: false,
    allowDuplicates: true,
    considers: (device) => device.name.startsWith('WDK'),
    recordTimeout: false,
    relistenWhenAvailable: false,
    bluetoothOffDialog: false,
    // The caller makes its own record and can ignore the matched lock: doorType stays 0 although
    // WDK-3-1 has type 3.
    openRecord: (isSuccess) => ({
      auth: 'none',
      data: { phone: '13912345678', doorType: 0, way: 0, isSuccess, areaId: '330106001001' },
    }),
  };

  function visitorUnlock() {
    const app = createTestApp({ stored: {} });
    // A stub instead of a real navigator, so the test can show that no sign-in screen is pushed.
    const nav = {
      path: 'pages/visitor/visitor',
      push: vi.fn(),
      redirect: vi.fn(),
      relaunch: vi.fn(),
      back: vi.fn(),
      stopPullDownRefresh: vi.fn(),
    };
    // The caller owns this state object and hands it in; createUnlock works on it without a main
    // screen.
    const state = { deviceList: [], areaId: '', entrance: '', doorType: 0, count: 20, isConnected: false };
    return { ...app.fakes, nav, unlock: createUnlock(state, { ...app.services, nav }, options) };
  }

  it('skips the checks, filters the names, keeps earlier listeners and sends its own records', async () => {
    const v = visitorUnlock();
    // First attempt: the adapter has to be opened, which registers the listeners; it fails silently.
    v.ble.script.getAdapterState = () => ({ available: false });
    v.ble.script.openAdapter = () => {
      throw new BleError(10001);
    };
    v.unlock.begin(WDK, '330106001001');
    await v.clock.advance(10_000);
    // Two toasts and no dialog, because bluetoothOffDialog is off; with recordTimeout off no
    // request goes out either.
    expect(v.ui.events.map((e) => e.kind)).toEqual(['toast', 'toast']);
    expect(v.ui.toastTitles).toEqual(['开锁中', '开锁失败']);
    expect(v.http.requests).toEqual([]);

    v.ble.script.openAdapter = () => undefined;
    // This time the adapter opens, so this attempt is the one that leaves listeners in place for
    // the next.
    v.unlock.begin(WDK, '330106001001');
    await flush();
    // Emptied in place so that the calls checked below belong to the next attempt alone.
    v.ble.calls.length = 0;
    // Later attempts find the adapter available and only scan, with duplicates.
    v.ble.script.getAdapterState = () => ({ available: true });
    v.unlock.begin(WDK, '330106001001');
    await flush();
    // No listener calls, because relistenWhenAvailable is off. Registering again would be
    // needless: the reports below still arrive.
    expect(v.ble.ops()).toEqual(['getAdapterState', 'startDiscovery']);
    expect(v.ble.callsOf('startDiscovery')).toEqual([[{ allowDuplicates: true }]]);

    // Listed, but passed over for its name; the connect check below expects the WDK device alone.
    v.ble.report({ deviceId: 'D0:01', name: 'HL-HY-EAST' });
    v.ble.report({ deviceId: 'D0:09', name: 'WDK-3-1' });
    await flush();
    expect(v.ble.callsOf('connect')).toEqual([['D0:09']]);
    v.ble.connectionChanged('D0:09', true);
    await v.clock.advance(500);
    const [record] = v.http.to(OPEN_RECORD_PATH);
    expect(record!.fields).toEqual({
      phone: '13912345678',
      doorType: 0,
      way: 0,
      isSuccess: 0,
      areaId: '330106001001',
    });
    // The record asked for auth 'none', so it carries no token header.
    expect(record!.headers).not.toHaveProperty('appCode');
    expect(v.nav.push).not.toHaveBeenCalled();
  });
});
