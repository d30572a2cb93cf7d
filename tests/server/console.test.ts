// The console's routes: who may call which, the queues' tabs, search, paging and counts, staff
// administration with one-time passwords and disabling, and the action record.

import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { migrateSqlite, openSqlite } from '../../server/db/sqlite';
import { COMMUNITIES, COMPANY_IN_REVIEW, DEMO_PASSWORD, RESIDENT_A, STAFF } from '../../server/seed';
import { storedText } from '../../server/db/time';
import { runStaffCommand } from '../../server/staff/command';
import { STAFF_TEXT } from '@common/staff-roles';
import { INDEX_HTML, staffToken, tempDir, testApp, useTestApp, writeStaticDir } from './helpers';
import { column, run, value } from '../support/sql';

/**
 * The tests share server.app and change its rows, so most of them work on a community or account
 * of their own: wending for the queue counts, daguan for disabling, cuiyuan for the reset, hemu
 * for the action record. A new test that files a binding in wending would upset the exact totals
 * checked there.
 */
const server = useTestApp();

type Method = 'GET' | 'POST';

/**
 * Sends one request with the token as bearer and gives back the HTTP status beside the parsed
 * body. Every route called through here has to answer in JSON, refusals included, because
 * reply.json() throws on anything else. Without a payload the key is left out altogether, so a GET
 * carries no body.
 */
async function call(token: string, method: Method, url: string, payload?: object) {
  const reply = await server.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> & { data?: unknown[] } };
}

/**
 * Returns the body alone, without the HTTP status. The cast describes a successful sign-in; a
 * refused one may hold just code and msg, as the disabled account shows below, so check code
 * before reading token or staff.
 */
const signIn = async (app: FastifyInstance, account: string, password = DEMO_PASSWORD) =>
  (await app.inject({ method: 'POST', url: '/staff/api/login', payload: { account, password } })).json() as {
    code: number;
    msg: string;
    token: string;
    staff: { mustChangePassword: boolean };
  };

/** A householder binding filed by a resident of the demo data, waiting for review. */
async function fileBinding(areaId: string, houseName: string, house: string): Promise<number> {
  // State 0 is what the decision routes are later given as expectedState. Building 9 and unit 1
  // are fixed and the address is built from them, so house 1601 gives 测试地址9号楼1单元1601室, the text
  // the action record test expects word for word. Change the columns and the address together.
  return (await value<number>(
    server.app.db,
    `INSERT INTO homes (citizen_id, area_id, "isHouseholder", "houseName", building, unit, house, address, state)
         VALUES (?, ?, 1, ?, 9, 1, ?, ?, 0) RETURNING id`,
    RESIDENT_A.id,
    areaId,
    houseName,
    house,
    `测试地址9号楼1单元${house}室`,
  ))!;
}

describe('who may call the console routes', () => {
  // Each route with the account that may call it and one that may not.
  const ROUTES: [Method, string, string, string][] = [
    ['GET', '/staff/api/queue/binding', STAFF.heyuanManager.account, STAFF.complaintHandler.account],
    [
      'GET',
      '/staff/api/queue/decoration',
      STAFF.enforcementOfficer.account,
      STAFF.qualificationReviewer.account,
    ],
    ['GET', '/staff/api/queue/complaint', STAFF.complaintHandler.account, STAFF.heyuanManager.account],
    [
      'GET',
      '/staff/api/queue/qualification',
      STAFF.qualificationReviewer.account,
      STAFF.enforcementOfficer.account,
    ],
    [
      'GET',
      '/staff/api/queue/qualification/1',
      STAFF.qualificationReviewer.account,
      STAFF.administrator.account,
    ],
    ['GET', '/staff/api/people', STAFF.administrator.account, STAFF.heyuanManager.account],
    ['GET', '/staff/api/communities', STAFF.administrator.account, STAFF.heyuanManager.account],
    ['GET', '/staff/api/actions', STAFF.administrator.account, STAFF.qualificationReviewer.account],
    [
      'POST',
      `/staff/api/people/${STAFF.hemuManager.id}/enable`,
      STAFF.administrator.account,
      STAFF.hemuManager.account,
    ],
  ];

  // The two %s in the title take the method and the address from the front of each tuple. The
  // allowed call really runs, so each address must succeed on the demo data: qualification 1 has
  // to exist, and enabling an account that is already enabled has to answer 200.
  it.each(ROUTES)(
    '%s %s: its role passes, another role is refused, no session is asked to sign in',
    async (method, url, allowed, other) => {
      expect((await call(await staffToken(server.app, allowed), method, url)).status).toBe(200);
      // The token here is valid and only the role is wrong, which must give 403. An unknown token
      // gives code 401 instead, so a client can tell "not allowed" from "sign in again".
      const refused = await call(await staffToken(server.app, other), method, url);
      expect(refused).toEqual({ status: 403, body: { code: 403, msg: STAFF_TEXT.forbidden } });
      expect((await call('no-such-token', method, url)).body).toEqual({
        code: 401,
        msg: STAFF_TEXT.signedOut,
      });
    },
  );

  it("refuses another community's items as missing ones and lists only the communities served", async () => {
    const heyuan = await staffToken(server.app, STAFF.heyuanManager.account);
    const jinhua = await staffToken(server.app, STAFF.jinhuaManager.account);
    // One item is filed for the test and the other is taken from the demo data. Both lie in
    // heyuan, so the heyuan manager must open them and the jinhua manager must not.
    const binding = await fileBinding(COMMUNITIES.heyuan.areaId, '王测试', '901');
    const decoration = (await value(
      server.app.db,
      'SELECT id FROM decorations WHERE area_id = ? LIMIT 1',
      COMMUNITIES.heyuan.areaId,
    )) as number;
    for (const url of [`/staff/api/queue/binding/${binding}`, `/staff/api/queue/decoration/${decoration}`]) {
      expect((await call(heyuan, 'GET', url)).status).toBe(200);
      // 404 rather than 403: the answer has the same status as for the id 99999 below, so it does
      // not tell a manager that the item exists elsewhere.
      expect((await call(jinhua, 'GET', url)).status).toBe(404);
    }
    expect((await call(heyuan, 'GET', '/staff/api/queue/binding/99999')).status).toBe(404);
    for (const queue of ['binding', 'decoration']) {
      const listed = (await call(jinhua, 'GET', `/staff/api/queue/${queue}?tab=all&pageSize=50`)).body
        .data as {
        areaId: string;
      }[];
      expect(listed.length).toBeGreaterThan(0);
      // Comparing sets checks both directions at once: a row from another community adds a second
      // member, and an empty list gives an empty set.
      expect(new Set(listed.map((row) => row.areaId))).toEqual(new Set([COMMUNITIES.jinhua.areaId]));
    }
    // A handler of one community only does not see the complaints of another.
    const handler = STAFF.complaintHandler;
    // Leaves the handler with jinhua alone by removing the other rows directly. The change is
    // undone at the end of the test, because the handler's account is used again further down.
    await run(
      server.app.db,
      'DELETE FROM staff_areas WHERE staff_id = ? AND area_id <> ?',
      handler.id,
      COMMUNITIES.jinhua.areaId,
    );
    const complaints = await staffToken(server.app, handler.account);
    const other = (await value(
      server.app.db,
      'SELECT id FROM complaints WHERE area_id = ? LIMIT 1',
      COMMUNITIES.heyuan.areaId,
    )) as number;
    // The whole body is compared, so nothing about the complaint, such as its community, can slip
    // into the refusal.
    expect((await call(complaints, 'GET', `/staff/api/queue/complaint/${other}`)).body).toEqual({
      code: 404,
      msg: '投诉不存在',
    });
    const rows = (await call(complaints, 'GET', '/staff/api/queue/complaint?tab=all&pageSize=50')).body
      .data as {
      areaName: string;
    }[];
    expect(new Set(rows.map((r) => r.areaName))).toEqual(new Set([COMMUNITIES.jinhua.areaName]));
    // Puts back what the delete took away. Jinhua is skipped because its row was never removed.
    // Without this step the anonymous complaint test, which signs in with the same account, would
    // search the complaints of one community only.
    for (const areaId of handler.areas)
      if (areaId !== COMMUNITIES.jinhua.areaId)
        await run(
          server.app.db,
          'INSERT INTO staff_areas (staff_id, area_id) VALUES (?, ?)',
          handler.id,
          areaId,
        );
  });
});

describe('a review queue', () => {
  it('lists the waiting items oldest first, finds them by name, phone or address, and counts them on the workbench', async () => {
    const manager = await staffToken(server.app, STAFF.wendingManager.account);
    const area = COMMUNITIES.wending.areaId;
    const older = await fileBinding(area, '赵一', '1501');
    const newer = await fileBinding(area, '钱二', '1502');
    // Both bindings were filed moments apart, so the first is moved back three days to give a
    // definite order and a known wait. storedText turns the milliseconds into the text form the
    // column holds.
    await run(
      server.app.db,
      'UPDATE homes SET created_at = ? WHERE id = ?',
      storedText(Date.now() - 3 * 24 * 3_600_000),
      older,
    );
    const list = async (query: string) =>
      (await call(manager, 'GET', `/staff/api/queue/binding?${query}`)).body as {
        data: { id: number; waitMinutes: number }[];
        total: number;
      };
    // One row per page with two waiting: total must still be 2, which shows that it counts the
    // matches and not the rows returned.
    const pending = await list('tab=pending&pageSize=1');
    expect(pending.total).toBe(2);
    expect(pending.data.map((r) => r.id)).toEqual([older]);
    // Three days are 3 × 24 × 60 = 4320 minutes; the limit of 4319 leaves one minute for rounding.
    expect(pending.data[0]!.waitMinutes).toBeGreaterThanOrEqual(3 * 24 * 60 - 1);
    // Pages count from 1, since the request without a pageNumber gave the older item and page 2
    // gives the newer.
    expect((await list('tab=pending&pageSize=1&pageNumber=2')).data.map((r) => r.id)).toEqual([newer]);
    // A name, a house number and five digits from the middle of the phone number, so a partial
    // match has to be enough. Both bindings belong to the same resident and the phone finds both,
    // hence toContain instead of an exact list.
    for (const search of ['钱二', '1502', RESIDENT_A.phone.slice(3, 8)])
      expect(
        (await list(`tab=pending&search=${encodeURIComponent(search)}`)).data.map((r) => r.id),
      ).toContain(newer);
    // encodeURIComponent sends the percent sign as %25, so the server receives the text 100% as
    // the search, and no item may match it.
    expect((await list(`search=${encodeURIComponent('100%')}`)).total).toBe(0);

    // Takes the first entry of the workbench's queues; the check on queue: 'binding' below
    // confirms that this is the one meant. It is fetched anew on each call, so the counts before
    // and after the approval can be compared.
    const overview = async () =>
      (
        (await call(manager, 'GET', '/staff/api/overview')).body.queues as {
          queue: string;
          waiting: number;
          oldestMinutes: number;
        }[]
      )[0]!;
    expect(await overview()).toMatchObject({ queue: 'binding', waiting: 2 });
    expect((await overview()).oldestMinutes).toBeGreaterThanOrEqual(3 * 24 * 60 - 1);

    // expectedState names the state the reviewer saw, here the 0 that fileBinding stored. The
    // approval then moves one item from waiting to done: waiting drops from 2 to 1, done holds the
    // older one, and the tab for all still counts 2.
    const approved = await call(manager, 'POST', `/staff/api/bindings/${older}/approve`, {
      expectedState: 0,
    });
    expect(approved.body).toMatchObject({ code: 0 });
    expect(await overview()).toMatchObject({ waiting: 1 });
    expect((await list('tab=done')).data.map((r) => r.id)).toEqual([older]);
    expect((await list('tab=all')).total).toBe(2);
    const detail = (await call(manager, 'GET', `/staff/api/queue/binding/${older}`)).body;
    // A decided binding offers no further moves, and its review carries the name of the manager
    // who approved it.
    expect(detail).toMatchObject({
      moves: [],
      reviews: [{ state: 1, staffName: STAFF.wendingManager.name }],
    });
  });

  it("keeps an anonymous complaint's complainant out of the rows and out of the search", async () => {
    const handler = await staffToken(server.app, STAFF.complaintHandler.account);
    const rows = async (search: string) =>
      (
        await call(
          handler,
          'GET',
          `/staff/api/queue/complaint?tab=all&pageSize=50&search=${encodeURIComponent(search)}`,
        )
      ).body.data as { showRealName: number; complainant: string | null }[];
    const name = (await value(
      server.app.db,
      'SELECT name FROM citizens WHERE id = ?',
      RESIDENT_A.id,
    )) as string;
    // Searching for the resident's name may bring up only complaints filed under the real name. An
    // anonymous one among the results would give its complainant away even with the name blanked,
    // so the search itself has to leave it out.
    const found = await rows(name);
    // Needed because every() is true for an empty list; without it a search that found nothing
    // would pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.showRealName === 1 && r.complainant === name)).toBe(true);
    expect((await rows('')).filter((r) => r.showRealName === 0).every((r) => r.complainant === null)).toBe(
      true,
    );
  });

  it('offers a decoration reviewer only the moves of their role at each step', async () => {
    const officer = await staffToken(server.app, STAFF.enforcementOfficer.account);
    const rows = (await call(officer, 'GET', '/staff/api/queue/decoration?tab=pending&pageSize=50')).body
      .data as {
      seq: number;
      moves: string[];
    }[];
    expect(rows.length).toBeGreaterThan(0);
    // The officer's pending tab holds only applications at step 2 or 3, and at both steps the
    // moves are exactly these two, in this order.
    for (const row of rows) {
      expect([2, 3]).toContain(row.seq);
      expect(row.moves).toEqual(['approve', 'refuse']);
    }
  });

  it('shows a qualification submission beside the set approved before it', async () => {
    const reviewer = await staffToken(server.app, STAFF.qualificationReviewer.account);
    const pending = (await call(reviewer, 'GET', '/staff/api/queue/qualification')).body.data as {
      id: number;
      did: string;
    }[];
    // Picks the submission by the company's did instead of by position, so other waiting
    // submissions do not matter.
    const first = pending.find((r) => r.did === COMPANY_IN_REVIEW.did)!;
    const detail = (await call(reviewer, 'GET', `/staff/api/queue/qualification/${first.id}`)).body;
    // onFile is null because this company has no approved set yet; a reviewer then has only the
    // submitted values to go by.
    expect(detail).toMatchObject({
      onFile: null,
      moves: ['approve', 'refuse'],
      submitted: { qdesign: COMPANY_IN_REVIEW.qdesign },
    });
  });
});

describe('staff administration', () => {
  it('creates an account whose one-time password must be changed before anything else', async () => {
    const admin = await staffToken(server.app, STAFF.administrator.account);
    const create = (payload: object) => call(admin, 'POST', '/staff/api/people', payload);
    const fields = { account: 'wuye-new', name: '新经理', role: 'property_manager' };
    // A property manager must be given at least one community, and fields names none.
    expect((await create(fields)).body).toEqual({ code: 409, msg: STAFF_TEXT.needsCommunity });
    // This request is wrong twice, with a bad account name and no community. The answer is about
    // the account, so the form of the fields is checked before the rule on communities.
    expect((await create({ ...fields, account: 'x' })).body).toEqual({
      code: 400,
      msg: STAFF_TEXT.badAccount,
    });
    expect((await create({ ...fields, areas: ['nowhere'] })).body).toEqual({
      code: 409,
      msg: STAFF_TEXT.unknownCommunity,
    });
    // The same account name succeeds now, which also shows that the refused attempts above left no
    // account behind. Repeating it afterwards must report the name as taken.
    const created = await create({ ...fields, areas: [COMMUNITIES.yunhe.areaId] });
    expect(created.body).toMatchObject({ code: 0, password: expect.stringMatching(/^\w{12}$/) });
    expect((await create({ ...fields, areas: [COMMUNITIES.yunhe.areaId] })).body.msg).toBe(
      STAFF_TEXT.accountTaken,
    );

    const first = await signIn(server.app, 'wuye-new', created.body.password as string);
    expect(first.staff.mustChangePassword).toBe(true);
    // The one-time password opens a real session, but the session is good for little more than
    // changing the password. Two different routes are tried, the workbench and the bindings list,
    // to show that the block is not tied to one of them.
    expect((await call(first.token, 'GET', '/staff/api/overview')).body).toEqual({
      code: 403,
      msg: STAFF_TEXT.mustChangePassword,
    });
    expect((await call(first.token, 'GET', '/staff/api/bindings')).body.msg).toBe(
      STAFF_TEXT.mustChangePassword,
    );
    const change = (oldPassword: string, newPassword: string) =>
      call(first.token, 'POST', '/staff/api/password', { oldPassword, newPassword });
    // The new password here is long enough, so the refusal can only concern the old one; the next
    // call turns this round, with the right old password and a new one that is refused.
    expect((await change('wrong', 'abc12345')).body.msg).toBe(STAFF_TEXT.wrongPassword);
    expect((await change(created.body.password as string, 'short1')).body.msg).toBe(STAFF_TEXT.badPassword);
    expect((await change(created.body.password as string, 'new-pass-2024')).body).toMatchObject({
      code: 0,
      staff: { mustChangePassword: false, areas: [COMMUNITIES.yunhe.areaId] },
    });
    // The same token now works: changing the password lifts the block on the running session
    // without a new sign-in.
    expect((await call(first.token, 'GET', '/staff/api/overview')).status).toBe(200);
  });

  it('ends the sessions of a disabled account at once and lets it back in once enabled', async () => {
    const admin = await staffToken(server.app, STAFF.administrator.account);
    const target = STAFF.daguanManager;
    const session = await staffToken(server.app, target.account);
    // Shows that the session worked before the account was disabled, so the 401 below comes from
    // disabling and not from a bad token.
    expect((await call(session, 'GET', '/staff/api/overview')).status).toBe(200);
    expect((await call(admin, 'POST', `/staff/api/people/${target.id}/disable`)).body).toMatchObject({
      code: 0,
    });
    expect((await call(session, 'GET', '/staff/api/overview')).status).toBe(401);
    expect((await call(session, 'GET', '/staff/api/me')).status).toBe(401);
    // With the right password the reply says that the account is disabled, and it carries neither
    // a token nor staff details.
    expect(await signIn(server.app, target.account)).toEqual({ code: 403, msg: STAFF_TEXT.disabled });
    // A wrong password says nothing of the account being disabled.
    expect((await signIn(server.app, target.account, 'wrong')).msg).toBe('账号或密码错误');
    // An administrator cannot disable their own account, so nobody can lock themselves out by this
    // route.
    expect((await call(admin, 'POST', `/staff/api/people/${STAFF.administrator.id}/disable`)).body.msg).toBe(
      STAFF_TEXT.notYourself,
    );
    // Enabling also returns the account to its starting state for whatever runs later.
    await call(admin, 'POST', `/staff/api/people/${target.id}/enable`);
    expect((await signIn(server.app, target.account)).code).toBe(0);
  });

  it('resets a password to a new one-time password and changes the communities served', async () => {
    const admin = await staffToken(server.app, STAFF.administrator.account);
    const target = STAFF.cuiyuanManager;
    const session = await staffToken(server.app, target.account);
    const reset = await call(admin, 'POST', `/staff/api/people/${target.id}/reset-password`);
    // A reset ends the running sessions as well, and the old password stops working in the same
    // step; only the password in the reset's reply signs in.
    expect((await call(session, 'GET', '/staff/api/overview')).status).toBe(401);
    expect((await signIn(server.app, target.account)).code).toBe(401);
    expect(
      (await signIn(server.app, target.account, reset.body.password as string)).staff.mustChangePassword,
    ).toBe(true);

    const areas = [COMMUNITIES.cuiyuan.areaId, COMMUNITIES.hemu.areaId];
    expect((await call(admin, 'POST', `/staff/api/people/${target.id}/areas`, { areas })).body).toMatchObject(
      { code: 0 },
    );
    const listed = (await call(admin, 'GET', `/staff/api/people?search=${target.account}`)).body.data as {
      areas: string[];
    }[];
    // Exactly one row may match the account name. The areas are compared sorted because they come
    // back in sorted order, not in the order sent. mustChangePassword is still true: neither
    // signing in with the one-time password nor changing the areas clears it.
    expect(listed).toEqual([expect.objectContaining({ areas: [...areas].sort(), mustChangePassword: true })]);
    expect((await call(admin, 'POST', `/staff/api/people/${target.id}/areas`, { areas: [] })).body.msg).toBe(
      STAFF_TEXT.needsCommunity,
    );
  });
});

describe('the action record', () => {
  it('holds sign-ins, decisions and administration with who and what, filtered by person, kind and day', async () => {
    // Fetching the manager's token is itself part of the test, since it leaves the sign-in that is
    // looked for in the record below.
    const manager = await staffToken(server.app, STAFF.hemuManager.account);
    const binding = await fileBinding(COMMUNITIES.hemu.areaId, '孙三', '1601');
    await call(manager, 'POST', `/staff/api/bindings/${binding}/refuse`, {
      remark: '信息不全',
      expectedState: 0,
    });
    const admin = await staffToken(server.app, STAFF.administrator.account);
    await call(admin, 'POST', `/staff/api/people/${STAFF.hemuManager.id}/reset-password`);

    const record = async (query: string) =>
      (await call(admin, 'GET', `/staff/api/actions?pageSize=50&${query}`)).body.data as {
        account: string;
        kind: string;
        what: string;
      }[];
    // staffId selects by who acted. The reset of this manager's password belongs to the
    // administrator and is looked up by kind instead. arrayContaining allows for further records
    // of the same person.
    const own = await record(`staffId=${STAFF.hemuManager.id}`);
    expect(own.map((r) => r.kind)).toEqual(expect.arrayContaining(['signIn', 'decision']));
    // The text is built from the kind of item, the decision, the address and, in brackets, the
    // remark sent with the refusal.
    expect(own.find((r) => r.kind === 'decision')?.what).toBe(
      '房屋审核 驳回：测试地址9号楼1单元1601室（信息不全）',
    );
    const administration = await record('kind=administration');
    // Index 0 relies on the newest record coming first: the reset just made has to stand ahead of
    // the administration done by earlier tests.
    expect(administration[0]).toMatchObject({
      account: 'admin',
      what: `重置密码 ${STAFF.hemuManager.account}`,
    });
    expect(administration.every((r) => r.kind === 'administration')).toBe(true);
    // No record can fall in January 2000, so an empty result shows that the two dates really limit
    // the list.
    expect(await record('from=2000-01-01&to=2000-01-31')).toEqual([]);
    // The seeded reviews of the demo data count as decisions of their reviewers.
    expect((await record(`staffId=${STAFF.enforcementOfficer.id}&kind=decision`)).length).toBeGreaterThan(0);
  });
});

describe('a district without staff', () => {
  it('starts with no staff in production, and the staff command makes the first administrator', async () => {
    const dir = tempDir();
    try {
      // Runs on an empty data directory before any app has opened it, so the command has to
      // prepare the database itself.
      const made = await runStaffCommand(['create-admin', 'chief'], {
        dataDir: dir.path,
        mode: 'production',
      });
      expect(made.exitCode).toBe(0);
      // The password is shown only in the command's output. With the m flag, $ matches at the end
      // of a line, so the group takes the last unbroken run of characters after the colon, even
      // when more lines follow.
      const password = /one-time password.*:\s+(\S+)$/m.exec(made.output)?.[1] ?? '';
      expect(
        (await runStaffCommand(['create-admin', 'chief'], { dataDir: dir.path, mode: 'production' })).output,
      ).toBe(STAFF_TEXT.accountTaken);
      // An unknown subcommand ends with exit code 2, apart from the 0 of a success.
      expect((await runStaffCommand(['drop-all'], { dataDir: dir.path, mode: 'production' })).exitCode).toBe(
        2,
      );
      const app = await testApp(dir.path, { dataDir: dir.path, mode: 'production' });
      try {
        // Only the account made by the command is there: in production mode the app adds none of
        // the demo staff when it starts.
        expect(await column(app.db, 'SELECT account FROM staff')).toEqual(['chief']);
        const first = await signIn(app, 'chief', password);
        expect(first).toMatchObject({ code: 0, staff: { mustChangePassword: true } });
      } finally {
        // The app is closed before the outer block removes the directory that holds its database.
        await app.close();
      }
    } finally {
      dir.remove();
    }
  });

  it('keeps the staff, their sessions and their records through the upgrade of the staff table', async () => {
    const dir = tempDir();
    const all = fileURLToPath(new URL('../../server/db/migrations/', import.meta.url));
    const before = join(dir.path, 'before');
    mkdirSync(before);
    // Names are compared as text, so a file starting with 059 sorts before '060' and is copied,
    // while one starting with 060 is longer than that prefix, sorts after it and stays out. The
    // copy therefore ends just before the staff table's upgrade.
    for (const file of readdirSync(all).filter((f) => f < '060'))
      copyFileSync(join(all, file), join(before, file));
    // SQLite's own handle: the upgrade rebuilds SQLite's staff table.
    const db = openSqlite(join(dir.path, 'upgrade.db'), 'Asia/Shanghai');
    try {
      migrateSqlite(db, before);
      // One row in each table that refers to the staff member, written while the old table is
      // still in place; a rebuild that dropped or renumbered staff would lose or orphan them.
      db.exec(`INSERT INTO communities (id, name) VALUES ('a1', '甲小区');
        INSERT INTO staff (id, account, password_hash, name, role) VALUES (7, 'old', 'x', '老员工', 'property_manager');
        INSERT INTO staff_areas VALUES (7, 'a1');
        INSERT INTO staff_sessions (token_hash, staff_id, last_used) VALUES ('h', 7, 1);`);
      // The full folder also contains the files applied a moment ago, so this run has to carry on
      // from where the first one stopped.
      migrateSqlite(db, all);
      // The two columns the old row never had must come out as 0, leaving an existing account
      // enabled and free to keep its password.
      expect(db.prepare('SELECT id, account, role, disabled, must_change_password FROM staff').all()).toEqual(
        [{ id: 7, account: 'old', role: 'property_manager', disabled: 0, must_change_password: 0 }],
      );
      expect(db.prepare('SELECT staff_id FROM staff_sessions').pluck().all()).toEqual([7]);
      // SQLite returns one row for each broken reference, so an empty list means that all of them
      // still resolve.
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // Community a1 exists and staff member 8 does not, so the insert can fail only on the staff
      // reference. This shows that foreign keys are enforced again after the rebuild and point to
      // the new table.
      expect(() => db.prepare("INSERT INTO staff_areas VALUES (8, 'a1')").run()).toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
      dir.remove();
    }
  });
});

describe('the console page', () => {
  it('is served at /console/ beside the app, its hashed assets cached for a year', async () => {
    const dir = tempDir();
    const staticDir = writeStaticDir(dir.path);
    // The console's files are placed under the app's static directory before the app starts, with
    // a title of their own so that the two pages can be told apart.
    mkdirSync(join(staticDir, 'console', 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'console', 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(staticDir, 'console', 'assets', 'index-9z8y7x.js'), 'console.log("console");');
    const app = await testApp(dir.path, { staticDir });
    try {
      const html = { accept: 'text/html' };
      // The address without the final slash redirects, so relative addresses in the page resolve
      // under /console/.
      expect((await app.inject({ url: '/console', headers: html })).headers.location).toBe('/console/');
      for (const url of ['/console/', '/console/#/people'])
        expect((await app.inject({ url, headers: html })).body).toContain('<title>console</title>');
      const asset = await app.inject({ url: '/console/assets/index-9z8y7x.js' });
      // 31536000 seconds are 365 × 24 × 3600, one year. Such a long life suits only files whose
      // name changes with their content, like the hashed one here.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The app's own pages still open the app.
      expect((await app.inject({ url: '/pages/login/login', headers: html })).body).toBe(INDEX_HTML);
    } finally {
      await app.close();
      dir.remove();
    }
  });
});
