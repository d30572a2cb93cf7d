/*
 * Covers what happens at launch: the update check, the re-validation of a stored session and the
 * way the back key quits. The tests start a whole test app on fakes with chosen stored values,
 * then answer the requests waiting in the fake HTTP or press back on the fake system. The stored
 * token and type steer much of this: they pick the refresh call and decide whether quitting on
 * Android exits the app or moves it to the background.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_TEXT, UPDATE_TITLE } from '@/app/launch';
import { QUIT_PROMPT } from '@/app/quit';
import { flush } from '@/platform/test';
import { createTestApp } from '../support/test-app';

/**
 * The flush after start lets the launch steps send their requests, so waiting(...) can find them
 * right away.
 */
async function started(options: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp(options);
  app.start();
  await flush();
  return app;
}

describe('launch: update check', () => {
  it('sends the installed version, the package and the stored phone on Android', async () => {
    const app = await started({ stored: { phone: '13800000001', appCode: 'tok' } });
    const check = app.fakes.http.waiting('/api-release/app/update/check');
    expect(check.url).toBe('https://backend.test/api-release/app/update/check');
    expect(check.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      appCode: 'tok',
    });
    // Form fields arrive as text, hence '108'. This installed version is the one the replies below
    // are measured against.
    expect(check.fields).toEqual({
      versionCode: '108',
      packageName: 'com.harlune.test',
      phone: '13800000001',
    });
    expect(app.services.globalData.platform).toBe('android');
  });

  it('offers a newer version and opens its download on confirmation', async () => {
    const app = await started();
    app.fakes.http
      .waiting('update/check')
      .reply({ code: 0, appVersion: { version_code: 109, file_id: 'apk 1', enforce_update: 0 } });
    await flush();
    expect(app.fakes.ui.lastModal?.options).toEqual({
      title: UPDATE_TITLE,
      content: UPDATE_TEXT,
      showCancel: false,
    });
    app.fakes.ui.lastModal!.confirm();
    await flush();
    expect(app.fakes.system.opened).toEqual(['https://files.test/api-base/api/file/download.do?id=apk%201']);
    // Confirming only opens the download; the app itself stays open.
    expect(app.fakes.system.exits).toBe(0);
  });

  // The enforce flag alone doesn't decide: with 1 and nothing stored the app exits, with 1 and a
  // stored type it goes to the background, and with 0 it does neither. A type without a token
  // already counts as a stored session here.
  it.each([
    ['a forced update quits', 1, {}, { exits: 1, backgroundMoves: 0 }],
    [
      'a forced update only backgrounds once a session is stored',
      1,
      { type: 'citizen' },
      { exits: 0, backgroundMoves: 1 },
    ],
    ['an optional update stays open', 0, {}, { exits: 0, backgroundMoves: 0 }],
  ])('dismissing the dialog: %s', async (_why, enforce, stored, expected) => {
    const app = await started({ stored });
    // Text must work as numbers do: code '0' is a success and version '200' is newer than 108.
    app.fakes.http
      .waiting('update/check')
      .reply({ code: '0', appVersion: { version_code: '200', file_id: 'f', enforce_update: enforce } });
    await flush();
    // The dialog has no cancel button, yet it can still be dismissed, and a forced update has to
    // react to that.
    app.fakes.ui.lastModal!.cancel();
    await flush();
    expect({ exits: app.fakes.system.exits, backgroundMoves: app.fakes.system.backgroundMoves }).toEqual(
      expected,
    );
  });

  it.each([
    ['the same version', { code: 0, appVersion: { version_code: 108 } }],
    ['no version_code', { code: 0, appVersion: { version_code: null } }],
    ['no appVersion at all', { code: 0 }],
    ['a refusal', { code: 1, msg: 'x' }],
  ])('%s shows nothing', async (_why, body) => {
    const app = await started();
    app.fakes.http.waiting('update/check').reply(body);
    await flush();
    // An empty event list rules out more than the dialog: the check shows no loading indicator,
    // and its refusal gives no toast.
    expect(app.fakes.ui.events).toEqual([]);
  });

  it('the web build in an Android browser sends no update check, so nothing prompts or quits', async () => {
    const app = await started({ system: { installed: false }, stored: { appCode: 'tok', type: 'citizen' } });
    expect(app.fakes.http.to('update/check')).toEqual([]);
    // The platform still reads 'android' in the browser, so it cannot be what holds the check
    // back; the installed flag makes the difference.
    expect(app.services.globalData.platform).toBe('android');
  });

  it('iOS sends no update check and keeps the two-press quit', async () => {
    const app = await started({ system: { name: 'ios' }, stored: { appCode: 'tok', type: 'citizen' } });
    expect(app.fakes.http.to('update/check')).toEqual([]);
    expect(app.services.globalData.platform).toBe('ios');
    // The stored session would switch Android to backgrounding, but on iOS it must not.
    expect(app.quit.sendsToBackground).toBe(false);
  });
});

describe('launch: session re-validation', () => {
  // Each row gives the stored values, the refresh path and the appCode header. Either value alone
  // triggers the call: a missing type leads to the company path, and a missing token is sent as
  // empty text.
  it.each([
    [
      'a token without a type goes through the company call',
      { appCode: 'tok' },
      '/api/company/refresh',
      'tok',
    ],
    ['a resident type without a token sends an empty token', { type: 'citizen' }, '/api/citizen/refresh', ''],
    ['a company session', { appCode: 'tok', type: 'company' }, '/api/company/refresh', 'tok'],
  ])('%s', async (_why, stored, path, header) => {
    const app = await started({ stored });
    const call = app.fakes.http.waiting(path);
    expect(call.url).toBe(`https://backend.test/api-comprehensive/app${path}`);
    expect(call.headers.appCode).toBe(header);
    expect(call.body).toBe('');
  });

  it('a refused session drops the stored token silently; globalData keeps it', async () => {
    const app = await started({ stored: { appCode: 'tok', type: 'citizen' } });
    app.fakes.http.waiting('/api/citizen/refresh').reply({ code: 401, msg: '登录已失效' });
    await flush();
    expect(app.services.store.get('appCode')).toBe('');
    expect(app.services.store.get('type')).toBe('citizen');
    // The two copies part here: the store loses the token, while code reading globalData in this
    // run still sees 'tok'.
    expect(app.services.globalData.appCode).toBe('tok');
    expect(app.fakes.ui.toasts).toEqual([]);
  });

  it('no reply keeps the token', async () => {
    const app = await started({ stored: { appCode: 'tok', type: 'citizen' } });
    // No reply doesn't show that the session has ended, so unlike a refusal it must not sign the
    // user out.
    app.fakes.http.waiting('/api/citizen/refresh').fail();
    await flush();
    expect(app.services.store.get('appCode')).toBe('tok');
    expect(app.fakes.ui.toasts).toEqual([]);
  });

  it('nothing stored: no re-validation, only the check of the policy in force', async () => {
    const app = await started();
    // The exact list, order included, leaves no room for a refresh call.
    expect(app.fakes.http.requests.map((r) => r.path)).toEqual([
      '/api-comprehensive/app/cms/list',
      '/api-release/app/update/check',
    ]);
  });
});

describe('launch: permissions and quitting', () => {
  it('reads no position and asks for no permission', async () => {
    const app = await started({ stored: { appCode: 'tok', type: 'citizen' } });
    expect(app.fakes.system.positionRequests).toBe(0);
    expect(app.fakes.ble.ops()).toEqual([]);
    expect(app.fakes.media.asked).toEqual([]);
  });

  it('with a stored session on Android the first back press on the main screen backgrounds the app', async () => {
    // A token without a type is enough to make the back key background the app; the 'company' case
    // below shows the same for a type without a token.
    const app = await started({ stored: { appCode: 'tok' } });
    app.fakes.system.pressBack();
    expect(app.fakes.system.backgroundMoves).toBe(1);
    expect(app.fakes.system.nativeMessages).toEqual([]);
    expect(app.fakes.ui.toasts).toEqual([]);
  });

  it('without a session the platform announces, then quits on a second press', async () => {
    const app = await started();
    app.fakes.system.pressBack();
    expect(app.fakes.system.nativeMessages).toEqual([QUIT_PROMPT]);
    expect(app.fakes.system.exits).toBe(0);
    // The second press comes 500 ms after the announcement and still counts as confirming it.
    await app.fakes.clock.advance(500);
    app.fakes.system.pressBack();
    expect(app.fakes.system.exits).toBe(1);
  });

  it('once quitting backgrounds, other native messages show as plain toasts', async () => {
    const app = await started({ stored: { type: 'company' } });
    app.quit.nativeMessage('已复制');
    expect(app.fakes.ui.toasts).toEqual([{ title: '已复制', icon: 'none' }]);
  });

  it('opens the main screen, and a deep link above it', () => {
    const app = createTestApp();
    app.start('/pages/news-info/news-info?id=5');
    // The stack is read without a flush because both screens are opened within start. The main
    // screen lies underneath, so back from the deep link has somewhere to go. Query values stay
    // text: '5', not 5.
    expect(app.navigator.stack.map((e) => [e.path, e.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/news-info/news-info', { id: '5' }],
    ]);
  });
});
