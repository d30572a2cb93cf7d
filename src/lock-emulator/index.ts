// The lock emulator as the web build's Bluetooth, with the locks the local backend knows about.
// A backend without its development routes knows none, and scans then find no lock.

import { settings } from '@/app/settings';
import { records, str } from '@common/read';
import { readEnvelope } from '@common/envelope';
import type { BlePort, BleSetup, HttpPort } from '@/platform/types';
import { createLockEmulator, type LockInfo } from './emulator';
import { EMULATOR_SETTINGS_KEY, parseEmulatorSettings } from './settings';

export const DEV_LOCKS_PATH = '/dev/locks';

/** The entrance devices of the backend at `origin`, as its development route lists them. */
export async function fetchLocks(http: HttpPort, origin: string): Promise<LockInfo[]> {
  const response = await http.request({
    url: origin + DEV_LOCKS_PATH,
    method: 'GET',
    headers: {},
    timeoutMs: 10_000,
  });
  const envelope = readEnvelope(response);
  return records(envelope?.data).map((d) => ({ name: str(d.name), equipmentId: str(d.equipmentId) }));
}

export function createEmulatorBle({ http, clock, origin: servedFrom, platform }: BleSetup): BlePort {
  const origin = settings.backendOrigin || servedFrom;
  return createLockEmulator({
    loadLocks: () => fetchLocks(http, origin),
    clock,
    table: settings.lockTable,
    platform,
    settings: parseEmulatorSettings(window.localStorage.getItem(EMULATOR_SETTINGS_KEY)),
  });
}
