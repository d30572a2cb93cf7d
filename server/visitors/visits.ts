// Visits and visitor tokens. A resident registers a visit (phone, community, time); the visitor
// proves the phone with an SMS code within the visit's window and gets a short-lived token bound
// to that one visit, which opens only that visit's community's device list and open records. A
// visit lasts only while its host holds an approved home in its community.

import { createHash, randomBytes } from 'node:crypto';
import { endOfDay, instantOf, readWallClock, wallClockAt } from '../../common/wall-clock';
import type { Db } from '../db';

/** A visit opens from two hours before its time... */
export const EARLY_MS = 2 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** ...and a visitor token lives this long, never past the end of the visit's day. */
export const VISITOR_TOKEN_MS = 30 * 60 * 1000;
/** How far ahead a visit may be booked. */
export const MAX_DAYS_AHEAD = 7;

export const NOT_HOST_TEXT = '只能以本人身份邀请访客';
export const NO_APPROVED_HOME_TEXT = '您在该小区没有已通过审核的房屋';
export const BAD_VISIT_TIME_TEXT = '访问时间格式错误';
export const PAST_VISIT_TEXT = '访问日期不能早于今天';
export const FAR_VISIT_TEXT = `只能邀请${MAX_DAYS_AHEAD}天内的访客`;
export const NO_VISIT_TEXT = '获取信息失败';

/**
 * The instant a "YYYY-MM-DD HH:MM:SS" text names on the clock of the residents' zone, or undefined
 * when it names none.
 */
export function parseVisitTime(text: string, zone: string): Date | undefined {
  const reading = readWallClock(text);
  const instant = reading && instantOf(reading, zone);
  return instant === undefined ? undefined : new Date(instant);
}

/** From two hours before the visit until the end of its day in the residents' zone. */
export function visitWindow(time: Date, zone: string): { from: number; until: number } {
  return { from: time.getTime() - EARLY_MS, until: endOfDay(wallClockAt(time, zone), zone) };
}

export interface VisitInput {
  name: string;
  visitorPhone: string;
  visitorTime: string;
  areaId: string;
}

/** Whether the host holds an approved home in the community: what a visit needs, from booking to door. */
function hostsIn(db: Db, hostId: number, areaId: string): boolean {
  return Boolean(
    db
      .prepare('SELECT 1 FROM homes WHERE citizen_id = ? AND area_id = ? AND state = 1 LIMIT 1')
      .get(hostId, areaId),
  );
}

/** Registers a visit by a host who holds an approved home in the community; null or the refusal. */
export function registerVisit(
  db: Db,
  hostId: number,
  input: VisitInput,
  zone: string,
  now = new Date(),
): string | null {
  const time = parseVisitTime(input.visitorTime, zone);
  if (!time) return BAD_VISIT_TIME_TEXT;
  if (visitWindow(time, zone).until < now.getTime()) return PAST_VISIT_TEXT;
  if (time.getTime() - now.getTime() > MAX_DAYS_AHEAD * DAY_MS) return FAR_VISIT_TEXT;
  if (!hostsIn(db, hostId, input.areaId)) return NO_APPROVED_HOME_TEXT;
  db.prepare(
    'INSERT INTO visits (master_id, area_id, name, visitorPhone, visitorTime) VALUES (?, ?, ?, ?, ?)',
  ).run(hostId, input.areaId, input.name, input.visitorPhone, input.visitorTime);
  return null;
}

export interface VisitRow {
  id: number;
  master_id: number;
  area_id: string;
  visitorPhone: string;
  visitorTime: string;
}

/** The phone's visit open now, the given host's first; undefined when none is. */
export function openVisit(
  db: Db,
  phone: string,
  hostId: string,
  zone: string,
  now = new Date(),
): VisitRow | undefined {
  const visits = db
    .prepare(
      'SELECT id, master_id, area_id, visitorPhone, visitorTime FROM visits WHERE visitorPhone = ? ORDER BY id DESC',
    )
    .all(phone) as VisitRow[];
  const open = visits.filter((visit) => {
    const time = parseVisitTime(visit.visitorTime, zone);
    if (!time || !hostsIn(db, visit.master_id, visit.area_id)) return false;
    const { from, until } = visitWindow(time, zone);
    return from <= now.getTime() && now.getTime() <= until;
  });
  return open.find((visit) => String(visit.master_id) === hostId) ?? open[0];
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueVisitorToken(db: Db, visit: VisitRow, zone: string, now = new Date()): string {
  const token = randomBytes(32).toString('hex');
  const time = parseVisitTime(visit.visitorTime, zone)!;
  const expires = Math.min(now.getTime() + VISITOR_TOKEN_MS, visitWindow(time, zone).until);
  db.prepare('INSERT INTO visitor_tokens (token_hash, visit_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    visit.id,
    expires,
  );
  return token;
}

/** The visit a live visitor token is bound to, while the visit's host still hosts there. */
export function visitOfToken(db: Db, token: string, now = Date.now()): VisitRow | undefined {
  if (!token) return undefined;
  const visit = db
    .prepare(
      `SELECT v.id, v.master_id, v.area_id, v.visitorPhone, v.visitorTime
       FROM visitor_tokens t JOIN visits v ON v.id = t.visit_id
       WHERE t.token_hash = ? AND t.expires_at >= ?`,
    )
    .get(tokenHash(token), now) as VisitRow | undefined;
  return visit && hostsIn(db, visit.master_id, visit.area_id) ? visit : undefined;
}
