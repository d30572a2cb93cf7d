// The door unlock procedure, run from the main screen's unlock control.

import type { AppContext } from '../app/context';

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

/** The fields of the main screen's record the procedure works on. */
export interface UnlockState {
  data: AreaRecord[];
  citizenId: string;
  deviceList: EntranceDevice[];
  areaId: string;
  entrance: string;
  doorType: number;
  count: number;
  isConnected: boolean;
}

export interface Unlock {
  chooseIdentifierCase(platform: string): void;
  prepareAdapter(): void;
  start(areaIndex: number): void;
}

export function createUnlock(_state: UnlockState, _ctx: AppContext): Unlock {
  return {
    chooseIdentifierCase() {},
    prepareAdapter() {},
    start() {},
  };
}
