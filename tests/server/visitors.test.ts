/*
 * Runs the visitor flow as injected requests: a signed-in host registers a visit, the visitor
 * proves a phone number with a code and receives a token, and that token then lists devices and
 * records door openings. The helpers follow this order, so `visitorToken` succeeds only once
 * `invite` has stored an open visit for the same phone and host. The tests share one database, so
 * cases that need a clean start use phone numbers of their own. The last group reads the QR image
 * back to check the link inside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { COMMUNITIES, HOUSEHOLD_RESIDENTS as R, RESIDENT_A } from '../../server/seed';
import { dateText, DEFAULT_TIME_ZONE, minuteText, wallClockAt } from '@common/wall-clock';
import { devSession, useTestApp } from './helpers';
import { rows, value } from '../support/sql';

const server = useTestApp();
const HOST = R.householder; // approved householder in heyuan
const VISITOR = '13912345678';

/** The visitor time `h` hours from now, on the residents' clock, as the invitation sends it. */
const inHours = (h: number) => {
  // The offset is added to the instant before it becomes a wall-clock reading, so the test
  // machine's own time zone plays no part. Seconds are cut to `:00`, so `inHours(0)` may lie up to
  // a minute in the past.
  const reading = wallClockAt(Date.now() + h * 3_600_000, DEFAULT_TIME_ZONE);
  return `${dateText(reading)} ${minuteText(reading)}:00`;
};

const tokenOf = (phone: string) => devSession(server.app, phone);

/**
 * Sends a valid invitation unless `change` says otherwise: it is spread last, so its fields
 * replace the defaults. The session and `master` both come from `host`. The parsed body is
 * returned, because refusals are told by `code` and `msg`.
 */
async function invite(
  phone: string,
  visitorTime: string,
  change: object = {},
  host: { id: number; phone: string } = HOST,
) {
  return (
    await server.app.inject({
      method: 'POST',
      url: '/api-comprehensive/api/visitor/insertVisitor',
      headers: { appcode: await tokenOf(host.phone) },
      payload: {
        name: '访客',
        visitorPhone: phone,
        visitorTime,
        time: '',
        master: String(host.id),
        areaId: COMMUNITIES.heyuan.areaId,
        ...change,
      },
    })
  ).json();
}

/**
 * Reads the code last sent to the phone from the development route, so a code must have been
 * requested first.
 */
async function codeFor(phone: string): Promise<string> {
  return (await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json().body.verify;
}

/** A new resident with an approved home of their own in 和园, signed in through the dev session. */
async function newHost(phone: string, house: string) {
  const db = server.app.db;
  const id = (await value<number>(
    db,
    "INSERT INTO citizens (phone, password_hash, name) VALUES (?, 'x', '访客主人') RETURNING id",
    phone,
  ))!;
  // The row is written straight to the table with `state` 1, which skips the binding request and
  // its review. Mixed-case columns are quoted because PostgreSQL folds unquoted names to lower
  // case.
  const homeId = (await value<number>(
    db,
    `INSERT INTO homes (citizen_id, area_id, "isHouseholder", "houseName", building, unit, house, address, state)
         VALUES (?, ?, 1, '访客主人', 9, 9, ?, '和园小区9号楼9单元', 1) RETURNING id`,
    id,
    COMMUNITIES.heyuan.areaId,
    house,
  ))!;
  return { id, phone, homeId };
}

/**
 * Requests a code, reads it back and exchanges it. The reply is returned whether or not a token
 * was given, so callers check it themselves. A visit from a host other than `HOST` needs that
 * host's id as `citizenId`.
 */
async function visitorToken(phone: string, citizenId = String(HOST.id)) {
  await server.app.inject({
    method: 'POST',
    url: '/api-comprehensive/app/api/citizen/getVisitorCode',
    payload: { phone },
  });
  return (
    await server.app.inject({
      method: 'POST',
      url: '/api-comprehensive/app/api/citizen/checkVisitorCode',
      payload: { phone, verify: await codeFor(phone), citizenId },
    })
  ).json();
}

/**
 * The visitor's token travels in `authorization`, not in the residents' `appcode`. The raw reply
 * is returned because refusals here show in the HTTP status. `citizenId` names `HOST` even for
 * another host's visitor.
 */
const devices = (token: string, phone: string) =>
  server.app.inject({
    method: 'GET',
    url: `/api-comprehensive/api/entranceGuard/getBluetoothList?phone=${phone}&citizenId=${HOST.id}`,
    headers: { authorization: token },
  });

// The expiry test moves the clock forward; without this reset later tests would run 31 minutes
// ahead.
afterEach(() => vi.useRealTimers());

describe('visit registration', () => {
  // Each case spoils one field of an otherwise valid invitation, so the message shows which check
  // refused it. The limit is tried at 169 hours here and at 167 in the next test; the hour to
  // spare covers the time between building this table and running the case.
  it.each([
    ['a host who is not the signed-in resident', { master: String(RESIDENT_A.id) }, '只能以本人身份邀请访客'],
    [
      'a community without an approved home of the host',
      { areaId: COMMUNITIES.jinhua.areaId },
      '您在该小区没有已通过审核的房屋',
    ],
    ['a garbled time', { visitorTime: '2026-13-01 10:00:00' }, '访问时间格式错误'],
    ['a day already past', { visitorTime: '2020-01-01 10:00:00' }, '访问日期不能早于今天'],
    ['a time more than seven days ahead', { visitorTime: inHours(7 * 24 + 1) }, '只能邀请7天内的访客'],
    ['a year far ahead', { visitorTime: '2036-01-01 10:00:00' }, '只能邀请7天内的访客'],
    ['a bad phone', { visitorPhone: '12345678901' }, '手机号码格式错误'],
  ])('refuses %s', async (_why, change, msg) => {
    expect(await invite(VISITOR, inHours(0), change)).toMatchObject({ code: 1, msg });
  });

  it('takes a visit up to seven days ahead', async () => {
    expect(await invite('13911110009', inHours(7 * 24 - 1))).toMatchObject({ code: 0 });
  });

  it('asks for a session', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api-comprehensive/api/visitor/insertVisitor',
      payload: { visitorPhone: VISITOR, visitorTime: inHours(0), master: '1', areaId: 'x' },
    });
    expect(reply.json()).toMatchObject({ code: 401 });
  });
});

describe('visitor token', () => {
  it('is given for a visit open now and opens only that visit’s community’s devices', async () => {
    // One hour ahead is inside the two hours before a visit in which a token is already given.
    expect(await invite(VISITOR, inHours(1))).toMatchObject({ code: 0 });
    const checked = await visitorToken(VISITOR);
    expect(checked).toMatchObject({ code: 0, token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const list = (await devices(checked.token, VISITOR)).json();
    expect(list.data.map((d: { name: string }) => d.name)).toEqual(
      COMMUNITIES.heyuan.entrances.map((e) => e.name),
    );
    // Collapsing the area ids to a set proves that no device of another community is listed.
    expect(new Set(list.data.map((d: { areaId: string }) => d.areaId))).toEqual(
      new Set([COMMUNITIES.heyuan.areaId]),
    );
    // The token is bound to its phone.
    expect((await devices(checked.token, '13900000009')).statusCode).toBe(401);
  });

  it.each([
    ['no visit', undefined],
    ['a visit more than two hours ahead', 3],
  ])('is refused for %s, and no devices are listed', async (_why, hours) => {
    // The two cases use different phones, so the visit made for one cannot count for the other.
    const phone = hours === undefined ? '13911110000' : '13911110001';
    if (hours !== undefined) expect(await invite(phone, inHours(hours))).toMatchObject({ code: 0 });
    const checked = await visitorToken(phone);
    // A visit late in the evening may fall on the next day; either way it is not open yet.
    expect(checked).toMatchObject({ code: 1, msg: '获取信息失败' });
    expect((await devices('', phone)).statusCode).toBe(401);
  });

  it('is refused with a wrong code', async () => {
    await invite('13911110002', inHours(0));
    await server.app.inject({
      method: 'POST',
      url: '/api-comprehensive/app/api/citizen/getVisitorCode',
      payload: { phone: '13911110002' },
    });
    const right = await codeFor('13911110002');
    // Picks a code sure to differ from the real one, even when the real one happens to be
    // `000000`.
    const wrong = right === '000000' ? '000001' : '000000';
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api-comprehensive/app/api/citizen/checkVisitorCode',
      payload: { phone: '13911110002', verify: wrong },
    });
    expect(reply.json()).toMatchObject({ code: 1, msg: '验证码错误' });
  });

  it.each([
    ['the binding is deleted', '13800000101', '901', 'delete'],
    ['the binding is back in review', '13800000102', '902', 'edit'],
  ])('opens nothing more once %s', async (_when, hostPhone, house, change) => {
    const host = await newHost(hostPhone, house);
    // House 901 gives 13922290100, a valid eleven-digit number that differs for each case.
    const visitor = `139222${house}00`;
    expect(await invite(visitor, inHours(0), {}, host)).toMatchObject({ code: 0 });
    const { token } = await visitorToken(visitor, String(host.id));
    // Shows that the token worked before the change, so the later 401 can only come from the
    // change.
    expect((await devices(token, visitor)).statusCode).toBe(200);

    const appcode = await tokenOf(host.phone);
    // Sending `bind` with the id of an existing home edits that home, which puts it back in review
    // even though the address is the same.
    const reply =
      change === 'delete'
        ? await server.app.inject({
            method: 'POST',
            url: '/api-comprehensive/app/api/citizen/delete',
            headers: { appcode },
            payload: { homesId: host.homeId },
          })
        : await server.app.inject({
            method: 'POST',
            url: '/api-comprehensive/app/api/citizen/bind',
            headers: { appcode },
            payload: {
              id: String(host.homeId),
              areaId: COMMUNITIES.heyuan.areaId,
              building: '9',
              unit: '9',
              house,
              isHouseholder: 1,
              houseName: '访客主人',
            },
          });
    expect(reply.json()).toMatchObject({ code: 0 });

    // The token already handed out stops working at once, and the next line shows that a new one
    // is refused too.
    expect((await devices(token, visitor)).statusCode).toBe(401);
    expect(await visitorToken(visitor, String(host.id))).toMatchObject({ code: 1, msg: '获取信息失败' });
  });

  it('expires after thirty minutes', async () => {
    await invite('13911110003', inHours(0));
    const { token } = await visitorToken('13911110003');
    expect((await devices(token, '13911110003')).statusCode).toBe(200);
    // Only `Date` is faked: requests and database calls still need real timers to finish. 31
    // minutes is just past the token's life.
    vi.useFakeTimers({ now: Date.now() + 31 * 60_000, toFake: ['Date'] });
    expect((await devices(token, '13911110003')).statusCode).toBe(401);
  });

  it('records the visitor’s openings for the visit’s community, whatever community the app names', async () => {
    await invite('13911110004', inHours(0));
    const { token } = await visitorToken('13911110004');
    // The payload names 锦华 although the visit is for 和园; the stored row must follow the visit.
    const record = (authorization: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api-comprehensive/api/openRecord/insertRecord',
        headers: { authorization },
        payload: {
          phone: '13911110004',
          doorType: 0,
          way: 0,
          isSuccess: 0,
          areaId: COMMUNITIES.jinhua.areaId,
        },
      });
    expect((await record(token)).json()).toMatchObject({ code: 0 });
    expect((await record('forged')).json()).toMatchObject({ code: 401 });
    const records = await rows(
      server.app.db,
      'SELECT phone, "areaId", "isSuccess" FROM visitor_open_records WHERE phone = ?',
      '13911110004',
    );
    // Comparing the whole list also proves that the forged request stored nothing.
    expect(records).toEqual([{ phone: '13911110004', areaId: COMMUNITIES.heyuan.areaId, isSuccess: 0 }]);
  });
});

describe('visitor QR code', () => {
  // Two more backends that differ only in their configured origins. When both are set, the
  // app-link origin wins.
  const published = useTestApp({ publicOrigin: 'https://harlune.example' });
  const linked = useTestApp({
    publicOrigin: 'https://harlune.example',
    appOrigin: 'https://open.harlune.test',
  });

  // The backends are passed as functions because this table is built before the hooks have started
  // them.
  it.each([
    ['the app-link origin', () => linked.app, 'https://open.harlune.test'],
    ['the public origin', () => published.app, 'https://harlune.example'],
    ['the address listened on', () => server.app, 'http://localhost'],
  ])('is a PNG that reads back as the visitor link on %s, whatever the Host', async (_on, app, origin) => {
    const scene = `${HOST.id},${VISITOR}`;
    const reply = await app().inject({
      method: 'GET',
      url: `/api-comprehensive/api/citizenHouse/getVxQr?scene=${encodeURIComponent(scene)}`,
      headers: { host: 'evil.test:8080' },
    });
    expect(reply.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(reply.rawPayload);
    // Both libraries use four bytes per pixel in RGBA order, so the pixels need only a change of
    // array type.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // The scene is encoded again inside the link, so its comma appears there as `%2C`. When no QR
    // code is found, `decoded` is null and the comparison fails.
    expect(decoded?.data).toBe(`${origin}/pages/visitor/visitor?param=${encodeURIComponent(scene)}`);
  });

  // The last scene starts with a well-formed pair, so trailing text alone is enough for a refusal.
  // Encoding keeps its `&` inside `scene` instead of starting another query parameter.
  it.each(['', 'abc', '1,2', `1,${VISITOR}&x=1`])('refuses the scene %j', async (scene) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api-comprehensive/api/citizenHouse/getVxQr?scene=${encodeURIComponent(scene)}`,
    });
    expect(reply.statusCode).toBe(400);
  });
});
