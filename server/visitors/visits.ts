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
async function hostsIn(db: Db, hostId: number, areaId: string): Promise<boolean> {
  const home = await db
    .selectFrom('homes')
    .select('id')
    .where('citizen_id', '=', hostId)
    .where('area_id', '=', areaId)
    .where('state', '=', 1)
    .limit(1)
    .executeTakeFirst();
  return home !== undefined;
}

/** Registers a visit by a host who holds an approved home in the community; null or the refusal. */
export async function registerVisit(
  db: Db,
  hostId: number,
  input: VisitInput,
  zone: string,
  now = new Date(),
): Promise<string | null> {
  const time = parseVisitTime(input.visitorTime, zone);
  if (!time) return BAD_VISIT_TIME_TEXT;
  if (visitWindow(time, zone).until < now.getTime()) return PAST_VISIT_TEXT;
  if (time.getTime() - now.getTime() > MAX_DAYS_AHEAD * DAY_MS) return FAR_VISIT_TEXT;
  if (!(await hostsIn(db, hostId, input.areaId))) return NO_APPROVED_HOME_TEXT;
  await db
    .insertInto('visits')
    .values({
      master_id: hostId,
      area_id: input.areaId,
      name: input.name,
      visitorPhone: input.visitorPhone,
      visitorTime: input.visitorTime,
    })
    .execute();
  return null;
}

export interface VisitRow {
  id: number;
  master_id: number;
  area_id: string;
  visitorPhone: string;
  visitorTime: string;
}

const VISIT_COLUMNS = ['id', 'master_id', 'area_id', 'visitorPhone', 'visitorTime'] as const;

/** The phone's visit open now, the given host's first; undefined when none is. */
export async function openVisit(
  db: Db,
  phone: string,
  hostId: string,
  zone: string,
  now = new Date(),
): Promise<VisitRow | undefined> {
  const visits = await db
    .selectFrom('visits')
    .select(VISIT_COLUMNS)
    .where('visitorPhone', '=', phone)
    .orderBy('id', 'desc')
    .execute();
  const open: VisitRow[] = [];
  for (const visit of visits) {
    const time = parseVisitTime(visit.visitorTime, zone);
    if (!time || !(await hostsIn(db, visit.master_id, visit.area_id))) continue;
    const { from, until } = visitWindow(time, zone);
    if (from <= now.getTime() && now.getTime() <= until) open.push(visit);
  }
  return open.find((visit) => String(visit.master_id) === hostId) ?? open[0];
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export async function issueVisitorToken(
  db: Db,
  visit: VisitRow,
  zone: string,
  now = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const time = parseVisitTime(visit.visitorTime, zone)!;
  const expires = Math.min(now.getTime() + VISITOR_TOKEN_MS, visitWindow(time, zone).until);
  await db
    .insertInto('visitor_tokens')
    .values({ token_hash: tokenHash(token), visit_id: visit.id, expires_at: expires })
    .execute();
  return token;
}

/** The visit a live visitor token is bound to, while the visit's host still hosts there. */
export async function visitOfToken(db: Db, token: string, now = Date.now()): Promise<VisitRow | undefined> {
  if (!token) return undefined;
  const visit = await db
    .selectFrom('visitor_tokens as t')
    .innerJoin('visits as v', 'v.id', 't.visit_id')
    .select(['v.id', 'v.master_id', 'v.area_id', 'v.visitorPhone', 'v.visitorTime'])
    .where('t.token_hash', '=', tokenHash(token))
    .where('t.expires_at', '>=', now)
    .executeTakeFirst();
  return visit && (await hostsIn(db, visit.master_id, visit.area_id)) ? visit : undefined;
}

/** Removes the visitor tokens that have ended (the housekeeping's). */
export async function forgetEndedVisitorTokens(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('visitor_tokens').where('expires_at', '<', now).execute();
}
