// The door unlock. One attempt scans for the entrance locks of a device list, connects to the
// first lock it recognises, writes the command frame (repeating it while no answer has come),
// closes the connection and reports the attempt to the backend as an open record. Residents run
// it from the main screen's unlock control; the visitor unlock runs the same machine with its own
// options.
//
// Everything is driven by platform callbacks and the screen's timers, so tests run it on fake time.

import type { AppContext } from '@/app/context';
import { SIGN_IN_TARGET } from '@/app/signin-gate';
import { K } from '@/app/store-keys';
import { isRecord, num, records, str, type Fields } from '@common/read';
import type { Auth } from '@/api/request';
import {
  BLE_NOT_AVAILABLE,
  BLE_NOT_INIT,
  type BleConnectionEvent,
  type BleDevice,
  type TimerId,
} from '@/platform/types';
import { buildFrame } from './frame';
import { LOCK_CHARACTERISTIC, LOCK_SERVICE } from './lock-service';
import { MAX_REPEATS, type AreaRecord, type EntranceDevice, type UnlockFields } from './unlock-fields';

export {
  idleUnlock,
  MAX_REPEATS,
  type AreaRecord,
  type EntranceDevice,
  type UnlockFields,
} from './unlock-fields';

export const OPEN_RECORD_PATH = '/api-comprehensive/api/openRecord/insertRecord';

/** The attempt fails when no write has been answered by then. */
export const FAILURE_MS = 10_000;
/** Runs out just before the failure toast would replace it. */
export const PROGRESS_TOAST_MS = 9_500;
export const RESULT_TOAST_MS = 3_000;
/** The lock needs a moment after connecting before it takes a write. */
export const CONNECT_TO_WRITE_MS = 500;
export const REPEAT_MS = 300;

/** The visitor unlock considers only locks whose advertised name begins with this. */
export const VISITOR_LOCK_PREFIX = 'WDK';

export const UNLOCK_TEXT = {
  unlocking: '开锁中',
  unlocked: '开锁成功',
  failed: '开锁失败',
  bluetoothOff: '请检查手机蓝牙是否打开！',
} as const;

/** The main screen's record: its communities and the resident's id besides the attempt fields. */
export interface UnlockState extends UnlockFields {
  data: AreaRecord[];
  citizenId: string;
}

/** Where the resident and the visitor unlock differ. */
export interface UnlockOptions {
  /** Check that Bluetooth is switched on (and ask to switch it on) before anything else. */
  enabledCheck: boolean;
  /** Send a signed-out user to the sign-in screen instead of unlocking. */
  signInCheck: boolean;
  /** Whether discovery reports a device again each time it advertises. */
  allowDuplicates: boolean;
  /** Devices worth matching against the list at all. */
  considers(device: BleDevice): boolean;
  /** Whether the failure timer reports the attempt. */
  recordTimeout: boolean;
  /** With the adapter already available: register the listeners again, or keep the earlier ones. */
  relistenWhenAvailable: boolean;
  /** Whether an adapter that cannot be opened (Bluetooth off) shows the dialog. */
  bluetoothOffDialog: boolean;
  /** The open record of this attempt, the token header it goes with and (when not the session's) the token. */
  openRecord(isSuccess: 0 | 1): { data: Fields; auth: Auth; token?: string };
}

export interface Unlock {
  /** Lock identifiers go to the platform in upper case on iOS, in lower case elsewhere. */
  chooseIdentifierCase(platform: string): void;
  /** Starts an attempt on these devices; `areaId` goes with its open records. */
  begin(devices: EntranceDevice[], areaId: string): void;
  /** Ends with the screen: its listeners are removed, and a scan still running stops. */
  stop(): void;
}

const ignore = () => {};

function errCode(error: unknown): unknown {
  return isRecord(error) ? error.errCode : undefined;
}

/** A device list read defensively: whatever is stored or sent may be incomplete. */
export function readDevices(value: unknown): EntranceDevice[] {
  return records(value).map((d) => ({
    name: str(d.name),
    equipmentId: str(d.equipmentId),
    type: num(d.type),
  }));
}

export function createUnlock(state: UnlockFields, ctx: AppContext, options: UnlockOptions): Unlock {
  const { ble } = ctx.platform;
  // The screen's own timers: an attempt still running when its screen is unloaded ends silently.
  const clock = ctx.timers;
  let upperCase = false;
  let failureTimer: TimerId | undefined;
  let repeatTimer: TimerId | undefined;
  /** The platform id of the device this attempt is opening; '' until one is matched. */
  let rememberedId = '';
  /** Counts the attempts, so an answer that arrives late is known for one of an earlier attempt. */
  let attemptNo = 0;
  /** The current attempt has its outcome (an answer or the failure timer); later answers change nothing. */
  let settled = true;
  /** This unlock's listeners are registered with the platform. */
  let listening = false;

  const lockIds = (): [service: string, characteristic: string] =>
    upperCase
      ? [LOCK_SERVICE.toUpperCase(), LOCK_CHARACTERISTIC.toUpperCase()]
      : [LOCK_SERVICE, LOCK_CHARACTERISTIC];

  function sendRecord(isSuccess: 0 | 1): void {
    const { data, auth, token } = options.openRecord(isSuccess);
    // The reply is not read, and a failed report is not retried or shown.
    void ctx.api.post(OPEN_RECORD_PATH, data, { auth, token, quietRefusal: true, quietFailure: true });
  }

  function clearRepeat(): void {
    clock.clearTimeout(repeatTimer);
    repeatTimer = undefined;
  }

  function clearFailure(): void {
    clock.clearTimeout(failureTimer);
    failureTimer = undefined;
  }

  function timedOut(): void {
    failureTimer = undefined;
    settled = true;
    clearRepeat();
    ble.stopDiscovery().catch(ignore);
    if (options.recordTimeout) sendRecord(1);
    // The failure shows the error icon, not the platform's default success tick.
    ctx.ui.showToast({ title: UNLOCK_TEXT.failed, icon: 'error', duration: RESULT_TOAST_MS, mask: true });
  }

  function answered(attempt: number, deviceId: string, success: boolean): void {
    if (attempt !== attemptNo || settled) return;
    settled = true;
    clearFailure();
    clearRepeat();
    if (success) ctx.ui.showToast({ title: UNLOCK_TEXT.unlocked, duration: RESULT_TOAST_MS, mask: true });
    sendRecord(success ? 0 : 1);
    state.count = MAX_REPEATS;
    ble.close(deviceId).catch(ignore);
  }

  function write(keyText: string, deviceId: string): void {
    if (settled) return;
    const attempt = attemptNo;
    const [service, characteristic] = lockIds();
    const frame = buildFrame(keyText, clock.now(), ctx.settings.lockTable);
    ble.write(deviceId, service, characteristic, frame).then(
      () => answered(attempt, deviceId, true),
      () => answered(attempt, deviceId, false),
    );
    // Until a write is answered, the frame goes out again every REPEAT_MS, at most MAX_REPEATS times.
    if (state.count > 0 && state.isConnected) {
      state.count -= 1;
      clearRepeat();
      repeatTimer = clock.setTimeout(() => write(keyText, deviceId), REPEAT_MS);
    }
  }

  function deviceFound(devices: BleDevice[]): void {
    const device = devices[0];
    if (!device?.name || !options.considers(device)) return;
    const entry = state.deviceList.find((d) => d.name === device.name);
    if (!entry) return;
    const previous = rememberedId;
    rememberedId = device.deviceId;
    state.entrance = entry.equipmentId;
    state.doorType = entry.type;
    // Reports of a device already being opened (a duplicate, or a late one) change nothing.
    if (previous === rememberedId) return;
    ble.stopDiscovery().catch(ignore);
    // The connection-state listener carries on; the connect answer itself says little.
    ble.connect(rememberedId).catch(ignore);
  }

  function connectionChanged(event: BleConnectionEvent): void {
    if (!event.connected) {
      state.isConnected = false;
      return;
    }
    state.isConnected = true;
    const id = rememberedId;
    const [service] = lockIds();
    // Some platforms write only to characteristics they have listed; the lists themselves are not used.
    ble
      .getServices(id)
      .then(() => ble.getCharacteristics(id, service))
      .catch(ignore);
    clock.setTimeout(() => write(state.entrance, event.deviceId), CONNECT_TO_WRITE_MS);
  }

  function discover(): void {
    ble.startDiscovery({ allowDuplicates: options.allowDuplicates }).catch(ignore);
  }

  function listenAndDiscover(): void {
    ble.onDeviceFound(deviceFound);
    ble.onConnectionStateChange(connectionChanged);
    listening = true;
    discover();
  }

  function openAdapter(): void {
    ble.openAdapter().then(listenAndDiscover, (error: unknown) => {
      // The failure timer still ends the attempt.
      if (errCode(error) === BLE_NOT_AVAILABLE && options.bluetoothOffDialog) {
        ctx.ui.hideToast();
        void ctx.ui.showModal({ content: UNLOCK_TEXT.bluetoothOff, showCancel: false });
      }
    });
  }

  function attempt(devices: EntranceDevice[], areaId: string): void {
    state.deviceList = devices;
    state.areaId = areaId;
    state.count = MAX_REPEATS;
    attemptNo += 1;
    settled = false;
    clearFailure();
    clearRepeat();
    failureTimer = clock.setTimeout(timedOut, FAILURE_MS);
    ctx.ui.showToast({ title: UNLOCK_TEXT.unlocking, duration: PROGRESS_TOAST_MS, mask: true });
    ble.getAdapterState().then(
      ({ available }) => {
        if (!available) openAdapter();
        else if (options.relistenWhenAvailable) listenAndDiscover();
        else discover();
      },
      (error: unknown) => {
        // Any other error leaves the attempt to the failure timer.
        if (errCode(error) === BLE_NOT_INIT) openAdapter();
      },
    );
  }

  async function begin(devices: EntranceDevice[], areaId: string): Promise<void> {
    rememberedId = '';
    if (options.enabledCheck) {
      // A check that cannot answer leaves it to the adapter state below.
      const enabled = await ble.isEnabled().catch(() => true);
      if (!enabled) {
        // The user starts again once Bluetooth is on.
        ble.requestEnable().catch(ignore);
        return;
      }
    }
    if (options.signInCheck && !ctx.store.text(K.appCode)) {
      ctx.nav.push(SIGN_IN_TARGET);
      return;
    }
    attempt(devices, areaId);
  }

  return {
    chooseIdentifierCase(platform) {
      upperCase = platform === 'ios';
    },
    begin(devices, areaId) {
      void begin(devices, areaId);
    },
    stop() {
      if (!settled) ble.stopDiscovery().catch(ignore);
      settled = true;
      attemptNo += 1;
      if (!listening) return;
      listening = false;
      ble.onDeviceFound(null);
      ble.onConnectionStateChange(null);
    },
  };
}

/** The resident's unlock, for one of the communities stored at sign-in. */
export function createResidentUnlock(state: UnlockState, ctx: AppContext) {
  const unlock = createUnlock(state, ctx, {
    enabledCheck: true,
    signInCheck: true,
    allowDuplicates: false,
    considers: () => true,
    recordTimeout: true,
    relistenWhenAvailable: true,
    bluetoothOffDialog: true,
    openRecord: (isSuccess) => ({
      auth: 'appCode',
      data: {
        phone: ctx.globalData.phone,
        citizenId: state.citizenId,
        doorType: state.doorType,
        way: 0,
        isSuccess,
        areaId: state.areaId,
      },
    }),
  });
  return {
    chooseIdentifierCase: unlock.chooseIdentifierCase,
    stop: unlock.stop,
    /** Unlocks the community at this index of the screen's area list. */
    start(areaIndex: number): void {
      const area: unknown = state.data[areaIndex];
      const fields = isRecord(area) ? area : {};
      unlock.begin(readDevices(fields.listEntrance), str(fields.areaId));
    },
  };
}

/** What the visitor unlock screen keeps besides the attempt fields. */
export interface VisitorUnlockFields extends UnlockFields {
  phone: string;
}

/**
 * The visitor's unlock: no sign-in or Bluetooth check, only "WDK" locks, discovery with duplicates,
 * no record of a time-out, and open records that carry the visitor token of the visit instead of
 * a session. Its listeners are registered on every attempt: the adapter may have been opened (and
 * the listeners taken) by the main screen's unlock earlier in the same run.
 */
export function createVisitorUnlock(state: VisitorUnlockFields, ctx: AppContext, visitorToken: () => string) {
  return createUnlock(state, ctx, {
    enabledCheck: false,
    signInCheck: false,
    allowDuplicates: true,
    considers: (device) => device.name.startsWith(VISITOR_LOCK_PREFIX),
    recordTimeout: false,
    relistenWhenAvailable: true,
    bluetoothOffDialog: false,
    openRecord: (isSuccess) => ({
      auth: 'Authorization',
      token: visitorToken(),
      data: { phone: state.phone, doorType: 0, way: 0, isSuccess, areaId: state.areaId },
    }),
  });
}
