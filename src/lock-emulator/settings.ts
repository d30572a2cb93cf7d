// Test settings of the lock emulator, read once when the app starts from the localStorage key
// below (JSON), so a browser test sets them and reloads the page. Example:
//   {"adapter": "off", "locks": {"HL-JHY-MAIN": "slow"}, "slowMs": 2000}

import { isRecord } from '@common/read';

export const EMULATOR_SETTINGS_KEY = 'harlune-lock-emulator';

/**
 * - uninitialised: as on a phone that just started: the state query answers 10000 until opened;
 * - ready: already opened by an earlier attempt;
 * - off: Bluetooth switched off (the enabled check says no; opening answers 10001);
 * - unavailable: switched on, but the adapter cannot be opened (10001).
 */
export type AdapterMode = 'uninitialised' | 'ready' | 'off' | 'unavailable';

/**
 * - normal: opens for a valid frame and refuses any other with an error;
 * - slow: the same, answering after `slowMs`;
 * - silent: connects but never answers a write;
 * - refusing: does not accept a connection;
 * - failing: answers every write with an error (a jammed bolt);
 * - absent: out of range, never advertises.
 */
export type LockMode = 'normal' | 'slow' | 'silent' | 'refusing' | 'failing' | 'absent';

export interface EmulatorSettings {
  adapter: AdapterMode;
  /** By advertised name; a lock not named here is normal. */
  locks: Record<string, LockMode>;
  slowMs: number;
}

const ADAPTER_MODES: readonly AdapterMode[] = ['uninitialised', 'ready', 'off', 'unavailable'];
const LOCK_MODES: readonly LockMode[] = ['normal', 'slow', 'silent', 'refusing', 'failing', 'absent'];
const DEFAULT_SLOW_MS = 1500;

const oneOf = <T extends string>(options: readonly T[], value: unknown, fallback: T): T =>
  options.includes(value as T) ? (value as T) : fallback;

/** Anything missing or unreadable takes its default. */
export function parseEmulatorSettings(text: string | null | undefined): EmulatorSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(text ?? '{}');
  } catch {
    raw = {};
  }
  const fields = isRecord(raw) ? raw : {};
  const locks: Record<string, LockMode> = {};
  if (isRecord(fields.locks)) {
    for (const [name, mode] of Object.entries(fields.locks)) locks[name] = oneOf(LOCK_MODES, mode, 'normal');
  }
  const slowMs = typeof fields.slowMs === 'number' && fields.slowMs >= 0 ? fields.slowMs : DEFAULT_SLOW_MS;
  return { adapter: oneOf(ADAPTER_MODES, fields.adapter, 'uninitialised'), locks, slowMs };
}
