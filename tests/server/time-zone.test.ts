// The residents' clock whatever zone the server runs in. The real backend runs as its own process
// with TZ=UTC (a usual default for servers) for residents in Shanghai, eight hours ahead of UTC
// and without summer time, so the expected texts are worked out here by adding eight hours.

import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateSqlite, openSqlite } from '../../server/db/sqlite';
import { COMMUNITIES, HOUSEHOLD_RESIDENTS, RESIDENT_A } from '../../server/seed';
import { tempDir } from './helpers';
import { startServerProcess, type ServerProcess } from './server-process';

/**
 * The residents' zone is a setting of its own, separate from the process's TZ, so the tests can
 * make the two differ.
 */
const SHANGHAI = { HARLUNE_TIME_ZONE: 'Asia/Shanghai' };
/**
 * Adding this shifts Shanghai's midnights onto multiples of DAY_MS, which the rounding in
 * endOfShanghaiDay relies on. For 20:00 UTC on 1 May the shifted time is 04:00 on 2 May, which
 * rounds down to 00:00; one day more, less eight hours and 1 ms, gives 15:59:59.999 UTC on 2 May,
 * the last millisecond of that day in Shanghai.
 */
const HOURS_AHEAD = 8 * 3_600_000;
const DAY_MS = 24 * 3_600_000;

/** "YYYY-MM-DD HH:MM:SS" of an instant in Shanghai. */
const shanghaiText = (instant: number) =>
  new Date(instant + HOURS_AHEAD).toISOString().slice(0, 19).replace('T', ' ');
/** The last millisecond of the Shanghai day an instant falls on. */
const endOfShanghaiDay = (instant: number) =>
  Math.floor((instant + HOURS_AHEAD) / DAY_MS) * DAY_MS + DAY_MS - HOURS_AHEAD - 1;

const dirs: ReturnType<typeof tempDir>[] = [];
const running: ServerProcess[] = [];
afterAll(async () => {
  // Servers stop before the directories are removed, because a running one still has its database
  // open there.
  for (const server of running) await stop(server);
  for (const dir of dirs) dir.remove();
});

async function start(dataDir: string, env: Record<string, string>) {
  const server = await startServerProcess({ HARLUNE_DATA_DIR: dataDir, ...env });
  // Registered at once, so that afterAll stops the server even if the test fails before doing so
  // itself.
  running.push(server);
  return server;
}

async function stop({ child }: ServerProcess) {
  // A process ended by a signal has a null exitCode and a signalCode instead, so both are checked.
  // Servers stopped inside a test are still in `running` and come here a second time; waiting
  // again for their 'exit' would never end.
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGKILL');
  await once(child, 'exit');
}

/**
 * Does not look at the HTTP status. Callers check `code` in the returned body.
 */
function call(origin: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  }).then((reply) => reply.json() as Promise<Record<string, unknown>>);
}

/**
 * Gets a session by phone number alone through the development route, which spares the tests a
 * password.
 */
const sessionOf = async (origin: string, phone: string) => ({
  appcode: String((await call(origin, '/dev/session', { phone })).appCode),
});

const complaintTimes = async (origin: string, token: Record<string, string>) => {
  const reply = await fetch(`${origin}/api-comprehensive/app/api/complaint/list?pageSize=50`, {
    headers: token,
  });
  return ((await reply.json()) as { data: { title: string; createTime: string }[] }).data;
};

describe('a backend running in UTC for residents in Shanghai', () => {
  const dir = tempDir();
  dirs.push(dir);
  let origin = '';
  // The 60-second limit is longer than the 30 seconds startServerProcess allows itself, so a
  // failed start is reported with the server's log and not as a bare timeout.
  beforeAll(async () => {
    origin = (await start(dir.path, { TZ: 'UTC', ...SHANGHAI })).origin;
  }, 60_000);

  // The two clocks really disagree here. At 20:10 UTC on 1 May an invitation for now reads 04:10
  // on 2 May, and a server taking that text as UTC would put the visit eight hours ahead and
  // refuse the code.
  it('opens a visit for now at once, until the end of its Shanghai day', async () => {
    const host = HOUSEHOLD_RESIDENTS.householder;
    const visitor = '13912345601';
    // The invitation screen's default: now, on the Shanghai clock, to the minute.
    const invited = await call(
      origin,
      '/api-comprehensive/api/visitor/insertVisitor',
      {
        visitorPhone: visitor,
        visitorTime: `${shanghaiText(Date.now()).slice(0, 16)}:00`,
        master: String(host.id),
        areaId: COMMUNITIES.heyuan.areaId,
      },
      await sessionOf(origin, host.phone),
    );
    expect(invited).toMatchObject({ code: 0 });

    // Asking for the code sends it to the development outbox, from which the next request reads it
    // back.
    await call(origin, '/api-comprehensive/app/api/citizen/getVisitorCode', { phone: visitor });
    const sms = (await (await fetch(`${origin}/dev/sms?phone=${visitor}`)).json()) as {
      body: { verify: string };
    };
    // Taken just before the call, while the server works out the expiry slightly later. The
    // tolerance of five seconds below covers that gap.
    const asked = Date.now();
    const checked = await call(origin, '/api-comprehensive/app/api/citizen/checkVisitorCode', {
      phone: visitor,
      verify: sms.body.verify,
      citizenId: String(host.id),
    });
    expect(checked).toMatchObject({ code: 0, token: expect.any(String) });

    // The token lives half an hour, but never past the end of the visit's day in Shanghai.
    const db = new Database(join(dir.path, 'harlune.db'), { readonly: true });
    // pluck returns the bare column value instead of a row object. The phone number is used by
    // this test alone, so there is one token to find.
    const expires = db
      .prepare(
        `SELECT t.expires_at FROM visitor_tokens t JOIN visits v ON v.id = t.visit_id WHERE v.visitorPhone = ?`,
      )
      .pluck()
      .get(visitor) as number;
    db.close();
    // At 12:00 in Shanghai the half hour wins and the token ends at 12:30. At 23:50 it would reach
    // 00:20 the next day, so the end of the day, 23:59:59.999, applies instead.
    const expected = Math.min(asked + 30 * 60_000, endOfShanghaiDay(asked));
    expect(Math.abs(expires - expected)).toBeLessThan(5_000);
  });

  it('refuses a visit for 23:00 yesterday in Shanghai', async () => {
    const host = HOUSEHOLD_RESIDENTS.householder;
    // Yesterday is taken on the Shanghai calendar. At 17:00 UTC on 1 May it is already 2 May
    // there, so yesterday is 1 May, which is still today in UTC; a server using its own date would
    // wrongly accept the visit.
    const yesterday = shanghaiText(Date.now() - DAY_MS).slice(0, 10);
    const reply = await call(
      origin,
      '/api-comprehensive/api/visitor/insertVisitor',
      {
        visitorPhone: '13912345602',
        visitorTime: `${yesterday} 23:00:00`,
        master: String(host.id),
        areaId: COMMUNITIES.heyuan.areaId,
      },
      await sessionOf(origin, host.phone),
    );
    expect(reply).toEqual({ code: 1, msg: '访问日期不能早于今天' });
  });

  it('shows a complaint at the Shanghai time it was filed, and one filed at 00:30 there as 00:30 of that day', async () => {
    const token = await sessionOf(origin, RESIDENT_A.phone);
    const filedAt = Date.now();
    const filed = await call(
      origin,
      '/api-comprehensive/app/api/complaint/add',
      {
        areaId: COMMUNITIES.heyuan.areaId,
        respondentType: 2,
        showRealName: 0,
        title: '刚提交的投诉',
        complaintTypeId: '6014',
      },
      token,
    );
    expect(filed).toMatchObject({ code: 0 });
    // 00:30 on 25 December in Shanghai is 16:30 on the 24th in UTC.
    const early = await call(
      origin,
      '/api-comprehensive/app/api/complaint/add',
      {
        areaId: COMMUNITIES.heyuan.areaId,
        respondentType: 2,
        showRealName: 0,
        title: '凌晨的投诉',
        complaintTypeId: '6014',
      },
      token,
    );
    const db = new Database(join(dir.path, 'harlune.db'));
    // Filing cannot choose its time, so the row is changed directly, through a second connection
    // while the server runs. The value is in UTC, the form in which times are stored.
    db.prepare("UPDATE complaints SET created_at = '2026-12-24 16:30:00' WHERE id = ?").run(
      (early.body as { id: number }).id,
    );
    db.close();

    const rows = await complaintTimes(origin, token);
    const now = rows.find((r) => r.title === '刚提交的投诉')!;
    // createTime is Shanghai clock time without a zone. Reading it as UTC by adding Z gives an
    // instant eight hours too late, which the subtraction corrects: 08:00:03 becomes 00:00:03 UTC,
    // to be compared with filedAt.
    expect(Math.abs(Date.parse(`${now.createTime.replace(' ', 'T')}Z`) - HOURS_AHEAD - filedAt)).toBeLessThan(
      5_000,
    );
    expect(rows.find((r) => r.title === '凌晨的投诉')!.createTime).toBe('2026-12-25 00:30:00');
  });
});

describe('the move to stored instants', () => {
  const MIGRATIONS = fileURLToPath(new URL('../../server/db/migrations/', import.meta.url));

  /** A database as a server in Shanghai left it before times were kept as instants. */
  function databaseBefore(dataDir: string): void {
    // The older migrations get a directory of their own, so that migrateSqlite applies those
    // alone. It lies inside the data directory and is removed with it.
    const older = join(dataDir, 'older-migrations');
    mkdirSync(older, { recursive: true });
    // Names are compared as text: one starting with 059 sorts before '060', while one starting
    // with 060 is longer than '060' and sorts after it, so it is left out.
    for (const file of readdirSync(MIGRATIONS).filter((name) => name < '060'))
      copyFileSync(join(MIGRATIONS, file), join(older, file));
    const db = openSqlite(join(dataDir, 'harlune.db'), 'Asia/Shanghai');
    migrateSqlite(db, older);
    // Rows that others refer to come first: the community, the citizen and the complaint types
    // before the complaint. Its created_at is the Shanghai clock time, as the older schema kept
    // it.
    db.exec(`
      INSERT INTO dictionaries (type, name, value, sort) VALUES ('garbage', '清运', '1', 0);
      INSERT INTO communities (id, name) VALUES ('c1', '和园');
      INSERT INTO citizens (id, phone, password_hash) VALUES (1, '13700000001', 'x');
      INSERT INTO complaint_types (id, parent_id, field, name) VALUES (1, NULL, '0', '物业'), (2, 1, '0', '电梯');
      INSERT INTO complaints (citizen_id, area_id, type_id, respondentType, showRealName, title, created_at)
        VALUES (1, 'c1', 2, 2, 0, '旧投诉', '2026-12-25 00:30:00');
    `);
    // Closed so that the server started next is the only one to have the file open when it
    // migrates.
    db.close();
  }

  // The limit of 90 seconds leaves room for two server starts of up to 30 seconds each.
  it('reads what a server in Shanghai wrote as Shanghai time, and shows it so in any zone after', async () => {
    const dir = tempDir();
    dirs.push(dir);
    databaseBefore(dir.path);

    // The first start converts the old times and the second opens the converted data in another
    // zone. Equal replies show that the conversion is not repeated and that the display does not
    // depend on TZ.
    for (const TZ of ['Asia/Shanghai', 'UTC']) {
      const server = await start(dir.path, { TZ, ...SHANGHAI });
      const rows = await complaintTimes(server.origin, await sessionOf(server.origin, '13700000001'));
      expect(rows).toEqual([expect.objectContaining({ title: '旧投诉', createTime: '2026-12-25 00:30:00' })]);
      // The next round uses the same data directory, so this server must be gone before another
      // one starts on it.
      await stop(server);
    }

    const db = new Database(join(dir.path, 'harlune.db'), { readonly: true });
    // 00:30 on 25 December less eight hours is 16:30 on the 24th. This checks the stored value
    // itself, which the replies above show only after conversion.
    expect(db.prepare('SELECT created_at FROM complaints').pluck().get()).toBe('2026-12-24 16:30:00');
    // sqlite_schema keeps the text of each CREATE statement. A default still using localtime would
    // write new rows in the server's own zone, so none may remain after the migration.
    const localDefaults = db
      .prepare("SELECT name FROM sqlite_schema WHERE sql LIKE '%localtime%'")
      .pluck()
      .all();
    expect(localDefaults).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }, 90_000);
});
