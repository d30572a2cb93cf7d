// The entrance locks of each community: added with their Bluetooth name, key text and door type,
// renamed, given a new key, retired. The key text is answered once, by the call that sets it, and
// never listed. A retired lock stays on record (its open records name its door type) but leaves
// the unlock's list with the resident's next sign-in, and the visitors' list at once.

import { randomBytes } from 'node:crypto';
import { inTransaction, type Db } from '../db';
import { recordAction } from '../staff/action-record';
import { isRefusal, refused, type Refusal } from '../staff/refusal';
import { communityOf, REGISTER_TEXT } from './communities';
import * as q from '../db/raw';

export const LOCK_TEXT = {
  badName: (prefix: string) => `门禁名称须以 ${prefix} 开头，后接1到24位字母、数字、- 或 _`,
  nameTaken: '该门禁名称已被使用',
  badKey: '密钥为16位十六进制数字',
  badType: '门类型为1到99的整数',
  noSuchLock: '门禁不存在',
  retired: '该门禁已停用',
} as const;

const KEY = /^[0-9A-F]{16}$/;

export interface LockRow {
  id: number;
  name: string;
  type: number;
  createTime: string;
  retiredTime: string | null;
}

/** A community's locks, in service first; never their key texts. */
export async function locksOf(db: Db, areaId: string): Promise<LockRow[]> {
  return (await q.rows(
    db,
    `SELECT id, name, type, residents_time(created_at) AS "createTime", residents_time(retired_at) AS "retiredTime"
       FROM entrance_devices WHERE area_id = ? ORDER BY retired_at IS NOT NULL, id`,
    areaId,
  )) as LockRow[];
}

interface StoredLock {
  id: number;
  area_id: string;
  name: string;
  retired_at: string | null;
}

const lockOf = async (db: Db, id: number) =>
  (await q.row(db, 'SELECT id, area_id, name, retired_at FROM entrance_devices WHERE id = ?', id)) as
    StoredLock | undefined;

/** The community a lock belongs to (for the guard), or undefined. */
export const lockArea = async (db: Db, id: number) => (await lockOf(db, id))?.area_id;

async function nameRefusal(
  db: Db,
  prefix: string,
  name: string,
  except: number | null,
): Promise<Refusal | null> {
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  if (!new RegExp(`^${escaped}[A-Za-z0-9_-]{1,24}$`).test(name)) return refused(LOCK_TEXT.badName(prefix));
  const taken = await q.row(
    db,
    'SELECT 1 FROM entrance_devices WHERE name = ? AND retired_at IS NULL AND id IS DISTINCT FROM ?',
    name,
    except,
  );
  return taken ? refused(LOCK_TEXT.nameTaken, 409) : null;
}

/** The typed key text in capitals, or a new random one when none was typed; undefined when malformed. */
function keyText(typed: string): string | undefined {
  const key = typed.trim().toUpperCase() || randomBytes(8).toString('hex').toUpperCase();
  return KEY.test(key) ? key : undefined;
}

const validType = (type: number) => Number.isInteger(type) && type >= 1 && type <= 99;

export interface LockInput {
  name: string;
  /** 16 hexadecimal digits, or '' for a new random key. */
  equipmentId: string;
  type: number;
}

/** Adds a lock; answers its id and the key text, which is not shown again. */
export function addLock(
  db: Db,
  staffId: number,
  prefix: string,
  areaId: string,
  input: LockInput,
): Promise<{ id: number; equipmentId: string } | Refusal> {
  return inTransaction(db, async (db): Promise<{ id: number; equipmentId: string } | Refusal> => {
    const community = await communityOf(db, areaId);
    if (!community) return refused(REGISTER_TEXT.noSuchCommunity, 404);
    const name = input.name.trim();
    const refusal = await nameRefusal(db, prefix, name, null);
    if (refusal) return refusal;
    const equipmentId = keyText(input.equipmentId);
    if (!equipmentId) return refused(LOCK_TEXT.badKey);
    if (!validType(input.type)) return refused(LOCK_TEXT.badType);
    const id = Number(
      Number(
        await q.value(
          db,
          `INSERT INTO entrance_devices (area_id, name, "equipmentId", type) VALUES (?, ?, ?, ?) RETURNING id`,
          areaId,
          name,
          equipmentId,
          input.type,
        ),
      ),
    );
    await recordAction(db, staffId, 'register', `新增门禁 ${name}（${community.name}，门类型${input.type}）`);
    return { id, equipmentId };
  });
}

async function lockInService(db: Db, id: number): Promise<StoredLock | Refusal> {
  const lock = await lockOf(db, id);
  if (!lock) return refused(LOCK_TEXT.noSuchLock, 404);
  if (lock.retired_at !== null) return refused(LOCK_TEXT.retired, 409);
  return lock;
}

export function renameLock(
  db: Db,
  staffId: number,
  prefix: string,
  id: number,
  name: string,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const lock = await lockInService(db, id);
    if (isRefusal(lock)) return lock;
    const refusal = await nameRefusal(db, prefix, name.trim(), id);
    if (refusal) return refusal;
    await q.run(db, 'UPDATE entrance_devices SET name = ? WHERE id = ?', name.trim(), id);
    await recordAction(db, staffId, 'register', `门禁改名 ${lock.name} → ${name.trim()}`);
  });
}

/** Gives a lock a new key text (typed, or random); answered once. */
export function rekeyLock(
  db: Db,
  staffId: number,
  id: number,
  typed: string,
): Promise<{ equipmentId: string } | Refusal> {
  return inTransaction(db, async (db): Promise<{ equipmentId: string } | Refusal> => {
    const lock = await lockInService(db, id);
    if (isRefusal(lock)) return lock;
    const equipmentId = keyText(typed);
    if (!equipmentId) return refused(LOCK_TEXT.badKey);
    await q.run(db, `UPDATE entrance_devices SET "equipmentId" = ? WHERE id = ?`, equipmentId, id);
    await recordAction(db, staffId, 'register', `更换门禁密钥 ${lock.name}`);
    return { equipmentId };
  });
}

export function retireLock(db: Db, staffId: number, id: number): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const lock = await lockInService(db, id);
    if (isRefusal(lock)) return lock;
    await q.run(db, `UPDATE entrance_devices SET retired_at = stored_now() WHERE id = ?`, id);
    await recordAction(db, staffId, 'register', `停用门禁 ${lock.name}`);
  });
}
