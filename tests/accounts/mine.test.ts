/*
 * Checks the personal screen in three situations: nobody signed in, a signed-in user whose details
 * are being fetched, and signing out. The stored appCode decides whether an info request goes out
 * when the page opens, and the stored type decides which endpoint it uses. Replies update the page
 * state, storage and globalData together, so the tests look at all three. A refused token ends the
 * session, whereas a missing reply leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import { openPage, stackOf, storeOf } from '../support/pages';

type MineState = Record<string, string>;
/**
 * Handlers are listed by name so that a table row can pick one with h[row] and still be
 * type-checked.
 */
type MineHandlers = Record<
  | 'editProfile'
  | 'openHomes'
  | 'openFeedback'
  | 'openSafeSettings'
  | 'openQualifications'
  | 'openTerms'
  | 'residentSignOut'
  | 'companySignOut',
  () => Promise<void> | void
>;

/**
 * Opening the page is what triggers the info request, so the stored entries have to be given here
 * and not set afterwards.
 */
const mine = (stored: Record<string, unknown> = {}) =>
  openPage<MineState, MineHandlers>('pages/mine/mine', stored);
/**
 * The stored phone differs from the one in the info replies below, which makes it visible when a
 * reply has replaced it.
 */
const resident = { type: 'citizen', appCode: 'tok', phone: '13800000001' };
const company = { type: 'company', appCode: 'tok', phone: '13900000001' };

describe('mine content: nobody signed in', () => {
  it('keeps its defaults, sends nothing and shows the running version', async () => {
    const { app, state } = mine();
    await flush();
    expect(state).toMatchObject({
      appCode: '',
      name: '请登录/注册',
      thumbnail: '../../static/default.png',
      areaName: '',
      versionName: '1.0.8.ap.200725_beta',
    });
    // Without a token neither info endpoint is called; the shared ending '/info' covers the
    // resident and the company address alike.
    expect(app.fakes.http.to('/info')).toHaveLength(0);
  });

  it.each([
    ['openHomes', '../my-homes/my-homes'],
    ['openFeedback', '../feedback/feedback'],
    ['openSafeSettings', '../safe-settings/safe-settings'],
    ['openQualifications', '../company-info/company-info'],
  ] as const)('%s sends the user to sign in and notes %s with comeHere "mine"', (row, path) => {
    const { app, h } = mine();
    h[row]();
    // Two notes are left for after signing in: the target path of the row and the screen the user
    // came from.
    expect(storeOf(app)).toEqual({ comeFrom: path, comeHere: 'mine' });
    expect(stackOf(app).at(-1)).toBe('pages/login/login');
  });

  it('the profile card notes the mine screen and leaves comeHere alone', () => {
    // Seeded with another value, because an empty storage could not tell "left alone" from "never
    // written".
    const { app, h } = mine({ comeHere: 'earlier' });
    h.editProfile();
    expect(storeOf(app)).toEqual({ comeFrom: '../mine/mine', comeHere: 'earlier' });
    expect(stackOf(app).at(-1)).toBe('pages/login/login');
  });

  it('the terms open without signing in', () => {
    const { app, h } = mine();
    h.openTerms();
    expect(stackOf(app).at(-1)).toBe('pages/term-service/term-service?id=748651111366656');
  });
});

describe('mine content: the signed-in user', () => {
  it.each([
    ['a name', { name: '张明', head: 'https://x/a.png', areaName: '和园小区' }, '张明', 'https://x/a.png'],
    [
      'no name: shown by phone',
      { name: null, head: '', areaName: null },
      '13700000000',
      '../../static/default.png',
    ],
  ])('resident with %s', async (_why, citizen, name, thumbnail) => {
    const { app, state } = mine(resident);
    const info = app.fakes.http.waiting('/api/citizen/info');
    expect(info.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', appCode: 'tok' });
    // The token travels in the appCode header alone; the form body is empty.
    expect(info.body).toBe('');
    info.reply({ code: 0, citizen: { ...citizen, phone: '13700000000' } });
    await flush();
    expect(state).toMatchObject({ name, thumbnail, areaName: citizen.areaName ?? '', headId: citizen.head });
    // The phone from the reply replaces the stored 13800000001, in storage and in globalData, so
    // the two cannot drift apart.
    expect(storeOf(app).phone).toBe('13700000000');
    expect(app.services.globalData.phone).toBe('13700000000');
  });

  // An unknown verify value such as '2' gives an empty label instead of an error. The '1' row also
  // carries a picture id, so the address building is covered in the same table.
  it.each([
    ['0', '未审核'],
    ['1', '已通过'],
    ['-1', '未通过'],
    ['2', ''],
  ])('company with verify %s shows "%s"', async (verify, text) => {
    const { app, state } = mine(company);
    app.fakes.http.waiting('/api/company/info').reply({
      code: 0,
      body: { head: verify === '1' ? 'f 1' : '', dname: '安居', header: '李强', decPhone: '139', verify },
    });
    await flush();
    expect(state.state).toBe(text);
    // The id is escaped when put into the address: 'f 1' becomes id=f%201. An empty head gives the
    // default picture.
    expect(state.cthumbnail).toBe(
      verify === '1' ? 'https://files.test/api-base/api/file/get.do?id=f%201' : '../../static/default.png',
    );
    expect(state).toMatchObject({ cname: '安居', cdecName: '李强' });
    expect(storeOf(app).phone).toBe('139');
  });

  it('a token without a type is checked through the company call', () => {
    const { app } = mine({ appCode: 'tok' });
    // No flush is needed: the request is already recorded once the page has opened. Anything other
    // than a resident type, including none, takes the company route.
    expect(app.fakes.http.to('/api/company/info')).toHaveLength(1);
  });

  it.each([
    ['resident', resident, '/api/citizen/info'],
    ['company', company, '/api/company/info'],
  ])(
    'a refused %s token drops the session and leaves only the sign-in screen',
    async (_who, stored, path) => {
      const { app } = mine(stored);
      app.fakes.http.waiting(path).reply({ code: 401, msg: '登录已失效，请重新登录' });
      await flush();
      expect(app.fakes.ui.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }]);
      // Only the token is dropped; the type survives, as the next check shows. Storage loses the
      // key entirely, while globalData keeps the field with null.
      expect(storeOf(app).appCode).toBeUndefined();
      expect(storeOf(app).type).toBe(stored.type);
      expect(app.services.globalData.appCode).toBeNull();
      expect(stackOf(app)).toEqual(['pages/login/login']);
    },
  );

  it('no reply to the info call keeps the session', async () => {
    const { app } = mine(resident);
    // A request that fails without a reply says nothing about the token, so a bad connection must
    // not sign the user out.
    app.fakes.http.waiting('/api/citizen/info').fail();
    await flush();
    expect(storeOf(app).appCode).toBe('tok');
    expect(stackOf(app).at(-1)).toBe('pages/mine/mine');
  });

  // The info request stays unanswered, so the links carry the default texts. They are
  // percent-encoded because the default name contains a slash and the default picture is a
  // relative path; unescaped, they could be misread as part of the address.
  it.each([
    [
      'resident',
      resident,
      'citizen-info/citizen-info?name=%E8%AF%B7%E7%99%BB%E5%BD%95%2F%E6%B3%A8%E5%86%8C&headSrc=..%2F..%2Fstatic%2Fdefault.png&headId=',
    ],
    [
      'company',
      company,
      'company-name/company-name?name=&companyName=%E8%AF%B7%E7%99%BB%E5%BD%95%2F%E6%B3%A8%E5%86%8C',
    ],
  ])(
    'the %s card opens its editor with what it shows, even before the info arrives',
    (_who, stored, target) => {
      const { app, h } = mine(stored);
      h.editProfile();
      expect(stackOf(app).at(-1)).toBe('pages/' + target);
    },
  );
});

describe('mine content: signing out', () => {
  // Extra entries that make the difference between the two log-outs visible.
  const memo = { comeFrom: '../mine/mine', comeHere: 'mine', citizenId: 7, areaEquip: [] };

  // The last column is the exact storage afterwards. Both log-outs remove type, appCode and
  // areaEquip and keep the phone; the resident one also removes comeFrom, comeHere and citizenId,
  // which the company one leaves in place.
  it.each([
    ['resident', 'residentSignOut', '/api/citizen/exit', resident, { phone: resident.phone }],
    [
      'company',
      'companySignOut',
      '/api/company/exit',
      company,
      { phone: company.phone, comeFrom: '../mine/mine', comeHere: 'mine', citizenId: 7 },
    ],
  ] as const)(
    '%s log-out removes its keys and opens the sign-in screen',
    async (_who, handler, path, stored, left) => {
      const { app, h } = mine({ ...stored, ...memo });
      void h[handler]();
      const exit = app.fakes.http.waiting(path);
      // The exit call still needs the token, so the stored keys may be removed only after it has
      // been sent.
      expect(exit.headers.appCode).toBe('tok');
      expect(app.fakes.ui.loadingShown).toBe(true);
      exit.reply({ code: 0 });
      await flush();
      expect(app.fakes.ui.loadingShown).toBe(false);
      expect(storeOf(app)).toEqual(left);
      expect(stackOf(app)).toEqual(['pages/login/login']);
    },
  );

  it('a failed log-out keeps the user signed in on the page', async () => {
    const { app, h } = mine(resident);
    void h.residentSignOut();
    app.fakes.http.waiting('/api/citizen/exit').reply({ code: 1, msg: '退出失败' });
    await flush();
    expect(app.fakes.ui.toastTitles).toEqual(['退出失败']);
    // The local session ends only on a successful reply; after code 1 the type, token and phone
    // are all still there.
    expect(storeOf(app)).toMatchObject(resident);
    expect(stackOf(app).at(-1)).toBe('pages/mine/mine');
  });
});
