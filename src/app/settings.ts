// Build settings (VITE_* variables and HARLUNE_TIME_ZONE, which the backend reads too; development
// values in .env). Never literals in code.

import { DEFAULT_TIME_ZONE, isTimeZone } from '@common/wall-clock';

type Env = Record<string, string | undefined>;

/**
 * import.meta.env exists only under Vite; in plain Node the process environment stands in for it
 * (so a script can run the frame builder with VITE_LOCK_TABLE set), and elsewhere every setting
 * reads as unset.
 */
const env: Env =
  (import.meta as unknown as { env?: Env }).env ??
  (globalThis as { process?: { env?: Env } }).process?.env ??
  {};

export interface Settings {
  /** Backend origin; empty: the origin the app was served from. */
  backendOrigin: string;
  /** File download origin; empty: the backend origin. */
  fileOrigin: string;
  androidPackage: string;
  /** Verification value sent with both password sign-ins. */
  signInCode: string;
  /** The lock frame's four-byte lookup table. */
  lockTable: readonly number[];
  footerCredit: string;
  /** The web build talks to the lock emulator instead of the browser's Bluetooth. */
  lockEmulator: boolean;
  /** The browser's Bluetooth chooser offers only devices whose name begins with this. */
  lockNamePrefix: string;
  /** The residents' zone: dates and times are read and written on its clock, not the phone's. */
  timeZone: string;
}

/** Parses "0x5a,195,..." into bytes; anything unreadable gives an empty table. */
export function parseByteList(text: string | undefined): number[] {
  if (!text) return [];
  const bytes = text.split(',').map((part) => Number(part.trim()));
  return bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255) ? bytes : [];
}

/** The named zone, or the default when none (or none this runtime knows) is named. */
const timeZoneOf = (zone: string | undefined) => (zone && isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE);

export function readSettings(source: Env = env): Settings {
  return {
    backendOrigin: (source.VITE_BACKEND_ORIGIN ?? '').replace(/\/+$/, ''),
    fileOrigin: (source.VITE_FILE_ORIGIN ?? '').replace(/\/+$/, ''),
    androidPackage: source.VITE_ANDROID_PACKAGE ?? '',
    signInCode: source.VITE_SIGNIN_CODE ?? '',
    lockTable: parseByteList(source.VITE_LOCK_TABLE),
    footerCredit: source.VITE_FOOTER_CREDIT ?? '',
    lockEmulator: source.VITE_LOCK_EMULATOR === 'on',
    lockNamePrefix: source.VITE_LOCK_NAME_PREFIX ?? '',
    timeZone: timeZoneOf(source.HARLUNE_TIME_ZONE),
  };
}

export const settings: Settings = readSettings();
