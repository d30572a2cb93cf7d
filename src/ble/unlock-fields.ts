// What a screen's record holds for the door unlock, apart from the procedure itself, so a screen
// can set up its record without loading the unlock (which comes with the Bluetooth stack).

/** Until a write is answered, the frame goes out again at most this many times. */
export const MAX_REPEATS = 20;

export interface EntranceDevice {
  /** The Bluetooth name the device advertises. */
  name: string;
  /** The lock's key text. */
  equipmentId: string;
  /** Door type reported with each attempt. */
  type: number;
}

export interface AreaRecord {
  areaName: string;
  areaId?: string;
  listEntrance?: EntranceDevice[];
}

/** The fields of a screen's record that an attempt works on. */
export interface UnlockFields {
  deviceList: EntranceDevice[];
  areaId: string;
  entrance: string;
  doorType: number;
  count: number;
  isConnected: boolean;
}

/** The attempt fields of a screen that has not tried yet: no devices, no door, every repeat left. */
export function idleUnlock(): UnlockFields {
  return { deviceList: [], areaId: '', entrance: '', doorType: 0, count: MAX_REPEATS, isConnected: false };
}
