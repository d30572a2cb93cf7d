/*
 * Drives the open-record route with tokens from development sessions, then reads the open_records
 * table directly to see what was kept. Tests share one server and its database, so those that look
 * at stored records empty the table first. The second half covers the development routes that list
 * the locks and the records, and uses a production app only to show that they are absent there.
 */
import { describe, expect, it } from 'vitest';
import { COMMUNITIES, COMPANY_C, RESIDENT_A } from '../../server/seed';
import { devSession, useTestApp } from './helpers';
import { rows, run } from '../support/sql';

const server = useTestApp();
const production = useTestApp({ mode: 'production' });

const PATH = '/api-comprehensive/api/openRecord/insertRecord';

const tokenOf = (phone: string) => devSession(server.app, phone);

/**
 * Without an appCode the header is left out altogether, which is a different case from sending a
 * bad one.
 */
const send = (payload: Record<string, unknown>, appCode?: string) =>
  server.app.inject({
    method: 'POST',
    url: PATH,
    payload,
    headers: appCode === undefined ? {} : { appcode: appCode },
  });

/**
 * Ordered by id so that rows can be matched to the order of sending. The columns come back spelled
 * like the keys of RECORD, which lets a row be compared with it directly.
 */
const stored = async () =>
  (await rows(
    server.app.db,
    'SELECT user_kind, phone, "citizenId", "doorType", way, "isSuccess", "areaId", time FROM open_records ORDER BY id',
  )) as Record<string, unknown>[];

const RECORD = {
  phone: RESIDENT_A.phone,
  citizenId: String(RESIDENT_A.id),
  doorType: 2,
  way: 0,
  isSuccess: 0,
  areaId: COMMUNITIES.heyuan.areaId,
};

describe('open records', () => {
  it('stores a signed-in user’s record under the identity its token proves, with the time', async () => {
    await run(server.app.db, 'DELETE FROM open_records');
    const resident = await tokenOf(RESIDENT_A.phone);
    expect((await send(RECORD, resident)).json()).toMatchObject({ code: 0 });
    // Claimed phone and id that are not the sender's own are not taken over.
    const company = await tokenOf(COMPANY_C.phone);
    await send({ ...RECORD, isSuccess: 1, phone: '13999999999', citizenId: '7' }, company);

    const [first, second] = await stored();
    // RECORD carries the resident's own phone and id, so the stored row equals what was sent.
    expect(first).toMatchObject({ user_kind: 'citizen', ...RECORD });
    // The payload has no time, so the server must have supplied it.
    expect(first!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(second).toMatchObject({
      user_kind: 'company',
      phone: COMPANY_C.phone,
      citizenId: COMPANY_C.did,
      isSuccess: 1,
    });
  });

  it.each([
    ['without a token', undefined],
    ['with a token that opens no session', 'not-a-token'],
  ])('refuses a record sent %s and stores nothing', async (_case, token) => {
    await run(server.app.db, 'DELETE FROM open_records');
    expect((await send(RECORD, token)).json()).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' });
    expect(await stored()).toEqual([]);
  });

  // Each change is spread over a valid RECORD, so one fault at a time decides the outcome. An
  // undefined way disappears when the payload becomes JSON, which makes the field truly missing.
  it.each([
    ['numbers written as text', { doorType: '1', way: '0', isSuccess: '1' }, 'ok'],
    ['an isSuccess other than 0 or 1', { isSuccess: 2 }, 'refused'],
    ['a doorType that is no number', { doorType: 'east' }, 'refused'],
    ['a missing way', { way: undefined }, 'refused'],
  ])('a record with %s', async (_case, change, outcome) => {
    await run(server.app.db, 'DELETE FROM open_records');
    const reply = (await send({ ...RECORD, ...change }, await tokenOf(RESIDENT_A.phone))).json();
    // Any code but 0 counts as refused; the row count then confirms that a refusal stored nothing.
    expect(reply.code === 0 ? 'ok' : 'refused').toBe(outcome);
    expect(await stored()).toHaveLength(outcome === 'ok' ? 1 : 0);
  });
});

describe('lock emulator routes', () => {
  it('list every seeded entrance device with its key text, in development only', async () => {
    const reply = (await server.app.inject({ method: 'GET', url: '/dev/locks' })).json();
    // Flattens the entrances of all communities into one list in id order. The match needs the
    // same length and order, so an extra or misplaced device fails, while extra fields on a device
    // are allowed.
    const seeded = Object.values(COMMUNITIES)
      .flatMap((c) => c.entrances.map((d) => ({ ...d, areaId: c.areaId })))
      .sort((a, b) => a.id - b.id)
      .map(({ name, equipmentId, type, areaId }) => ({ name, equipmentId, type, areaId }));
    expect(reply).toMatchObject({ code: 0, data: seeded });
    for (const device of reply.data) expect(device.equipmentId).toMatch(/^[0-9A-F]{16}$/);
    expect((await production.app.inject({ method: 'GET', url: '/dev/locks' })).statusCode).toBe(404);
    expect((await production.app.inject({ method: 'GET', url: '/dev/open-records' })).statusCode).toBe(404);
  });

  it('show a phone’s open records, newest first', async () => {
    await run(server.app.db, 'DELETE FROM open_records');
    const token = await tokenOf(RESIDENT_A.phone);
    // Sent as 1 and then 0, so newest first reads [0, 1] and insertion order would read [1, 0].
    // Stored times stop at the second, so the two may well be equal.
    await send({ ...RECORD, isSuccess: 1 }, token);
    await send(RECORD, token);
    const reply = await server.app.inject({
      method: 'GET',
      url: `/dev/open-records?phone=${RESIDENT_A.phone}`,
    });
    expect(reply.json().data.map((r: { isSuccess: number }) => r.isSuccess)).toEqual([0, 1]);
  });
});
