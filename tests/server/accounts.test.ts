/*
 * Exercises the account calls for residents and companies: password and SMS sign-in, registration,
 * sessions, profile saves and phone changes. Tests send requests through `call`, fetch codes
 * through `codeFor`, and reach into the database where a state is hard to produce over the API,
 * such as an expired code. The data lives on from test to test, so those that change a profile,
 * password or phone register an account of their own first. A second app in production mode serves
 * the one check that depends on the mode.
 */
import { describe, expect, it } from 'vitest';
import {
  areaEquipFor,
  COMMUNITIES,
  COMPANY_C,
  DEMO_PASSWORD,
  RESIDENT_A,
  RESIDENT_B,
} from '../../server/seed';
import { filePart, PNG, useTestApp } from './helpers';
import { row, run } from '../support/sql';

const server = useTestApp();
const production = useTestApp({ mode: 'production' });

type Json = Record<string, unknown>;

async function call(path: string, payload: Json = {}, headers: Record<string, string> = {}): Promise<Json> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api-comprehensive/app/api/' + path,
    payload,
    headers,
  });
  // The HTTP status is dropped here; refusals are recognised by the `code` in the body.
  return reply.json();
}

/** Asks for a code and reads it where the local backend leaves it. */
async function codeFor(sendPath: string, phone: string): Promise<string> {
  // The check comes first because after a refused sending the SMS route could not give a code for
  // this request.
  expect(await call(sendPath, { phone })).toMatchObject({ code: 0 });
  const sent = (await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json();
  return sent.body.verify as string;
}

/**
 * Gives digits that are sure to be wrong: `123456` yields `000000`, and `000000` itself yields
 * `111111`.
 */
const wrongDigits = (right: string) => (right === '000000' ? '111111' : '000000');

/**
 * A counter shared by the whole file, so no two tests receive the same number. Eleven digits fit a
 * JavaScript number exactly.
 */
let nextPhone = 13712340000;
const freshPhone = () => String(nextPhone++);

/**
 * Registration already opens a session, so the returned `appCode` works without a separate
 * sign-in.
 */
async function newResident(): Promise<{ phone: string; appCode: string }> {
  const phone = freshPhone();
  const verify = await codeFor('citizen/register/verify', phone);
  const reply = await call(
    'citizen/register',
    { phone, verify, password: 'abc123', headId: '' },
    { code: '0' },
  );
  return { phone, appCode: reply.appCode as string };
}

describe('password sign-in', () => {
  it('checks the fixed verification value and the password, and answers the communities', async () => {
    const body = { account: RESIDENT_A.phone, password: DEMO_PASSWORD };
    // Each refusal has a single cause: here the password is right and the header wrong, in the
    // next call the other way round.
    expect(await call('citizen/loginByPwd', body, { code: 'wrong' })).toMatchObject({ code: 1 });
    expect(
      await call('citizen/loginByPwd', { ...body, password: 'nope' }, { code: 'test-code' }),
    ).toMatchObject({
      code: 1,
      msg: '账号或密码错误',
    });
    const ok = await call('citizen/loginByPwd', body, { code: 'test-code' });
    expect(ok).toMatchObject({ code: 0, phone: RESIDENT_A.phone, user: { id: RESIDENT_A.id } });
    expect((ok.appCode as string).length).toBe(64);
    expect((ok.areaEquip as { listEntrance: unknown[] }[]).every((a) => a.listEntrance.length > 0)).toBe(
      true,
    );

    const again = await call('citizen/loginByPwd', body, { code: 'test-code' });
    // Signing in twice gives two different tokens, so a session is not reused between sign-ins.
    expect(again.appCode).not.toBe(ok.appCode);
  });

  it('a company signs in through its own call only', async () => {
    const body = { account: COMPANY_C.phone, password: DEMO_PASSWORD };
    expect(await call('citizen/loginByPwd', body, { code: 'test-code' })).toMatchObject({ code: 1 });
    expect(await call('company/loginByPwd', body, { code: 'test-code' })).toMatchObject({
      code: 0,
      company: { did: COMPANY_C.did },
      areaEquip: [],
    });
  });
});

describe('SMS codes', () => {
  it('are used up by one sign-in, which answers the communities as the password sign-in does', async () => {
    const verify = await codeFor('citizen/verify', RESIDENT_A.phone);
    // The closure sends the same digits each time, so the second call below shows that the first
    // one used the code up.
    const signIn = () => call('citizen/login', { phone: RESIDENT_A.phone, verify }, { code: '0' });
    expect(await signIn()).toMatchObject({
      code: 0,
      phone: RESIDENT_A.phone,
      user: { id: RESIDENT_A.id },
      areaEquip: await areaEquipFor(server.app.db, RESIDENT_A.id),
    });
    expect(await signIn()).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' });
  });

  it('expire after ten minutes', async () => {
    const verify = await codeFor('citizen/verify', RESIDENT_B.phone);
    // Moves the expiry one millisecond into the past instead of waiting. `used = 0` limits the
    // change to codes that are still open.
    await run(
      server.app.db,
      'UPDATE sms_codes SET expires_at = ? WHERE phone = ? AND used = 0',
      Date.now() - 1,
      RESIDENT_B.phone,
    );
    expect(await call('citizen/login', { phone: RESIDENT_B.phone, verify }, { code: '0' })).toMatchObject({
      code: 1,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('are refused after five wrong tries, even when the right one follows', async () => {
    const verify = await codeFor('citizen/verify', RESIDENT_B.phone);
    const signIn = (digits: string) =>
      call('citizen/login', { phone: RESIDENT_B.phone, verify: digits }, { code: '0' });
    // Wrong tries one to four answer "wrong code", the fifth answers "too many", and from then on
    // the correct digits are refused as well.
    for (let i = 0; i < 4; i++) expect((await signIn(wrongDigits(verify))).msg).toBe('验证码错误');
    expect((await signIn(wrongDigits(verify))).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await signIn(verify)).msg).toBe('验证码错误次数过多，请重新获取');
    // Asking for a new code buys no new guesses: the tries count per phone and call.
    expect((await signIn(await codeFor('citizen/verify', RESIDENT_B.phone))).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
  });

  it('serve only the calls of the send-code call that issued them, for the phone they were sent to', async () => {
    const { phone } = await newResident();
    // The codes of "/citizen/verify" serve the resident's sign-in and password reset ...
    const forSignIn = await codeFor('citizen/verify', phone);
    expect(
      await call('citizen/forget', { phone, verify: forSignIn, password: 'other1' }, { code: '0' }),
    ).toMatchObject({
      code: 0,
    });
    // ... and only for the phone they were sent to.
    const again = await codeFor('citizen/verify', phone);
    // The code is fresh and unused, but it was sent to `phone` and is offered for resident B, so
    // the sign-in must fail.
    expect(
      await call('citizen/login', { phone: RESIDENT_B.phone, verify: again }, { code: '0' }),
    ).toMatchObject({
      code: 1,
    });
    // A company registration code does not register a resident.
    const newPhone = freshPhone();
    const forCompany = await codeFor('company/register/verify', newPhone);
    const resident = { phone: newPhone, verify: forCompany, password: 'abc123', headId: '' };
    // The phone matches and the code is open, yet the answer is the one for a code never
    // requested: a code is looked up by the call that sent it as well as by the phone.
    expect(await call('citizen/register', resident, { code: '0' })).toMatchObject({
      code: 1,
      msg: '请先获取验证码',
    });
  });

  it('a sign-in without a code asked for on the openPage (empty code header) is refused', async () => {
    const verify = await codeFor('citizen/verify', RESIDENT_B.phone);
    // Resident B's tries were used up by an earlier test, yet the message is not the one about too
    // many tries. The empty header is thus answered before the tries are looked at.
    expect(await call('citizen/login', { phone: RESIDENT_B.phone, verify }, { code: '' })).toMatchObject({
      code: 1,
      msg: '请先获取验证码',
    });
  });

  it('are sent to registered phones for sign-in and to new ones for registration', async () => {
    expect(await call('citizen/verify', { phone: freshPhone() })).toMatchObject({
      code: 1,
      msg: '该手机号未注册',
    });
    expect(await call('citizen/register/verify', { phone: RESIDENT_A.phone })).toMatchObject({
      code: 1,
      msg: '该手机号已注册',
    });
    // Ten digits instead of eleven: the format is refused with its own message, not as an
    // unregistered number.
    expect(await call('citizen/verify', { phone: '1380000000' })).toMatchObject({
      code: 1,
      msg: '手机号码格式错误',
    });
  });

  it('the last code of a phone can be read only in development mode', async () => {
    await codeFor('citizen/verify', RESIDENT_A.phone);
    // The code was just read through `server`; in production mode the same address answers 404.
    const reply = await production.app.inject({ method: 'GET', url: `/dev/sms?phone=${RESIDENT_A.phone}` });
    expect(reply.statusCode).toBe(404);
  });
});

describe('sessions and ownership', () => {
  it('log-out and a password reset end sessions', async () => {
    const { phone, appCode } = await newResident();
    const info = (token: string) => call('citizen/info', {}, { appcode: token });
    expect(await info(appCode)).toMatchObject({ code: 0 });
    const verify = await codeFor('citizen/verify', phone);
    const reset = await call('citizen/forget', { phone, verify, password: 'fresh12' }, { code: '0' });
    // The reset ends the session that was open before it and returns a new token in `body`, which
    // the following lines use.
    expect(await info(appCode)).toMatchObject({ code: 401 });
    const token = reset.body as string;
    expect(await info(token)).toMatchObject({ code: 0 });
    expect(await call('citizen/exit', {}, { appcode: token })).toMatchObject({ code: 0 });
    expect(await info(token)).toMatchObject({ code: 401 });
  });

  it('a profile without a community shows that of the first approved home', async () => {
    const me = await newResident();
    const db = server.app.db;
    const { id } = (await row(db, 'SELECT id FROM citizens WHERE phone = ?', me.phone)) as { id: number };
    // Writes the binding straight into the table, so the test can choose its `state` without going
    // through an approval.
    const bind = (areaId: string, state: number) =>
      run(
        db,
        'INSERT INTO homes (citizen_id, area_id, "isHouseholder", state) VALUES (?, ?, 1, ?)',
        id,
        areaId,
        state,
      );
    const areaName = async () =>
      ((await call('citizen/info', {}, { appcode: me.appCode })).citizen as Json).areaName;

    expect(await areaName()).toBeNull();
    await bind(COMMUNITIES.heyuan.areaId, 0);
    expect(await areaName()).toBeNull();
    await bind(COMMUNITIES.jinhua.areaId, 1);
    await bind(COMMUNITIES.heyuan.areaId, 1);
    // Three bindings exist by now: heyuan with state 0, then jinhua and heyuan with state 1. The
    // oldest is passed over because it is not approved, so jinhua, the first approved one, gives
    // the name.
    expect(await areaName()).toBe(COMMUNITIES.jinhua.areaName);
    await run(db, 'UPDATE citizens SET "areaName" = ? WHERE id = ?', '自填小区', id);
    // A name stored in the profile takes precedence over the one derived from the homes.
    expect(await areaName()).toBe('自填小区');
  });

  it('a profile save changes only the signed-in resident, and only the fields sent', async () => {
    const me = await newResident();
    const other = await newResident();
    // This save takes the token from the `code` header, whereas `citizen/info` is given it in
    // `appcode`. The avatar test below sends `appcode` to the same save, so both must keep
    // working.
    await call('citizen/ultimate', { name: '甲', headId: 'https://x/a.png' }, { code: me.appCode });
    await call('citizen/ultimate', { name: '乙' }, { code: other.appCode });
    const mine = (await call('citizen/info', {}, { appcode: me.appCode })).citizen;
    const theirs = (await call('citizen/info', {}, { appcode: other.appCode })).citizen;
    expect(mine).toMatchObject({ name: '甲', head: 'https://x/a.png', phone: me.phone });
    // `head` stays null because the second save did not send a picture; a value here would mean
    // that it leaked from the first resident.
    expect(theirs).toMatchObject({ name: '乙', head: null, phone: other.phone });
  });

  it('an uploaded file id given as the avatar is kept as its picture address', async () => {
    const me = await newResident();
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api-comprehensive/app/api/file/img',
      ...filePart(PNG),
    });
    const id = upload.json().body.id as string;
    const saved = await call('citizen/ultimate', { name: '丙', headId: id }, { appcode: me.appCode });
    // Only the end of the address is compared, so the host in front of it may vary.
    expect((saved.body as Json).head).toMatch(new RegExp(`/api-base/api/file/get\\.do\\?id=${id}$`));
  });

  // Each row names the call, the kind of account whose token it must refuse, a payload, and the
  // header that carries the token.
  it.each([
    ['citizen/ultimate', 'company', { name: 'x' }, 'code'],
    ['company/update', 'citizen', { dName: 'x' }, 'appcode'],
    ['company/addQualifications', 'citizen', {}, 'appcode'],
    ['citizen/change', 'company', { phone: '13700009999', verify: '1', oldPhone: COMPANY_C.phone }, 'code'],
  ])('%s refuses a %s token', async (path, kind, payload, header) => {
    const token =
      kind === 'company'
        ? ((
            await call(
              'company/loginByPwd',
              { account: COMPANY_C.phone, password: DEMO_PASSWORD },
              { code: 'test-code' },
            )
          ).appCode as string)
        : (await newResident()).appCode;
    expect(await call(path, payload, { [header]: token })).toMatchObject({ code: 401 });
  });

  it('a phone change moves only the signed-in account, and needs its current number and a code to the new one', async () => {
    const me = await newResident();
    const other = await newResident();
    const target = freshPhone();
    // The code goes to the new number, which proves that the resident can receive messages there;
    // the current number is merely stated in `oldPhone`.
    const verify = await codeFor('citizen/register/verify', target);
    const change = (oldPhone: string, digits = verify) =>
      call('citizen/change', { phone: target, verify: digits, oldPhone }, { code: me.appCode });
    // A wrong current number must not use up the code: the next call succeeds with the same
    // digits.
    expect(await change(other.phone)).toMatchObject({ code: 1, msg: '当前手机号不符' });
    expect(await change(me.phone)).toMatchObject({ code: 0 });
    // The token from before the change still answers, so changing the phone does not end the
    // session.
    expect((await call('citizen/info', {}, { appcode: me.appCode })).citizen).toMatchObject({
      phone: target,
    });
    expect((await call('citizen/info', {}, { appcode: other.appCode })).citizen).toMatchObject({
      phone: other.phone,
    });
  });

  it('the company profile save keeps the fields it does not send', async () => {
    const phone = freshPhone();
    const verify = await codeFor('company/register/verify', phone);
    const created = await call(
      'company/register',
      { phone, verify, account: phone, password: 'abc123', creditCode: '91330106MA2B3C4D5E' },
      { code: '0' },
    );
    const token = { appcode: created.appCode as string };
    await call(
      'company/update',
      { head: 'https://cdn.test/h1.png', header: '赵', dName: '新公司', comLocation: '某路1号' },
      token,
    );
    // Leaves out `head` and `comLocation`. The check below finds the earlier picture still there,
    // while the two fields that were sent have their new values.
    await call('company/update', { dName: '改名公司', header: '钱' }, token);
    expect((await call('company/info', {}, token)).body).toMatchObject({
      head: 'https://cdn.test/h1.png',
      dname: '改名公司',
      header: '钱',
      decPhone: phone,
      verify: '0',
    });
    expect(await call('company/addQualifications', { QDesign: '9' }, token)).toMatchObject({
      code: 1,
      msg: '资质等级有误',
    });
    expect(await call('company/addQualifications', { QDesign: '0', FLegal1: 'f1' }, token)).toMatchObject({
      code: 0,
    });
  });
});
