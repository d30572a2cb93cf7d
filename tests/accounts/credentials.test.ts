/*
 * Covers changes to an existing account: resetting the password in its two modes, editing the
 * resident and company profiles, and changing the phone number from the settings. For a reset, the
 * stored type selects the resident or company calls. A code is requested before the reset so that
 * the reply's code can travel in the reset's header. Results are checked in the request, the
 * store, the application-wide data and the page stack, because a new token or number has to reach
 * more than one of them.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import { openPage, stackOf, storeOf } from '../support/pages';

type Handlers = Record<string, () => Promise<void> | void>;
type Form = Record<string, string>;

describe('password reset', () => {
  it.each([
    [
      'forgot',
      'pages/password/password?type=forgot',
      '忘记密码',
      '请输入您的手机号完成验证，然后重置密码',
      '',
    ],
    [
      'modify',
      'pages/password/password?type=modify&phone=13800000001',
      '修改密码',
      '请获取验证码完成验证，然后重置密码',
      '13800000001',
    ],
  ])('%s mode', (_mode, target, title, describe, phone) => {
    // The phone is taken from the query: forgot mode is given none and starts empty, while modify
    // mode starts with the number passed to it.
    const { state } = openPage<Form, Handlers>(target);
    expect(state).toMatchObject({ title, describe, phone });
  });

  it('modify mode with no stored phone cannot ask for a code', async () => {
    // An empty phone parameter is treated like a malformed number: the format check refuses it and
    // no code is requested.
    const { app, h } = openPage<Form, Handlers>('pages/password/password?type=modify&phone=', {
      type: 'citizen',
    });
    await h.getCode!();
    expect(app.fakes.ui.toastTitles).toEqual(['手机号码格式错误']);
    expect(app.fakes.http.to('/verify')).toHaveLength(0);
  });

  it.each([
    ['the code first', { verify: '12345', password: '' }, '验证码为6位'],
    ['then the password', { verify: '123456', password: 'ab c12' }, '密码长度:6-16 位'],
  ])('checks %s, not the phone', async (_why, input, message) => {
    const { app, state, h } = openPage<Form, Handlers>('pages/password/password?type=forgot');
    // The phone 'x' is invalid in both rows, yet the one toast is about another field, so the
    // reset itself does not check it. The password 'ab c12' counts six characters with its space
    // and is refused all the same.
    Object.assign(state, { phone: 'x' }, input);
    await h.reset!();
    expect(app.fakes.ui.toastTitles).toEqual([message]);
    expect(app.fakes.http.to('/forget')).toHaveLength(0);
  });

  it.each([
    ['company (any type but "citizen")', 'company', '/api/company'],
    ['resident', 'citizen', '/api/citizen'],
  ])(
    'forgot mode for a %s: signs in with the reply’s token and leaves the phone',
    async (_who, type, prefix) => {
      // The stored phone ends in 9 and the one typed below ends in 1, so the final store check can
      // tell that the reset did not overwrite the stored number.
      const { app, state, h } = openPage<Form, Handlers>('pages/password/password?type=forgot', {
        type,
        phone: '13800000009',
      });
      state.phone = '13800000001';
      void h.getCode!();
      const send = app.fakes.http.waiting(prefix + '/verify');
      expect(send.headers['content-type']).toBe('application/json');
      send.reply({ code: 0 });
      await flush();

      Object.assign(state, { verify: '123456', password: 'newpass1' });
      void h.reset!();
      const reset = app.fakes.http.waiting(prefix + '/forget');
      // The '0' is the code from the reply to the verify request, turned into text. Without that
      // request the header is empty, as the next test shows.
      expect(reset.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', code: '0' });
      expect(reset.fields).toEqual({ phone: '13800000001', verify: '123456', password: 'newpass1' });
      reset.reply({ code: 0, body: 'fresh-tok' });
      await flush();
      // The reply's body is the token itself. It has to reach both the store and globalData, or
      // the two would disagree about the session.
      expect(storeOf(app)).toEqual({ type, appCode: 'fresh-tok', phone: '13800000009' });
      expect(app.services.globalData.appCode).toBe('fresh-tok');
      expect(stackOf(app).at(-1)).toBe('pages/prompt/password-succeed?type=forgot');

      // Confirming after a forgotten password leaves just the main screen on the stack, as the
      // user is now signed in. With type=modify the same button goes back instead.
      (app.navigator.top!.instance.h as unknown as Handlers).confirm!();
      expect(stackOf(app)).toEqual(['pages/index/index']);
    },
  );

  it('a reset without asking for a code sends an empty code header', () => {
    const { app, state, h } = openPage<Form, Handlers>('pages/password/password?type=forgot', {
      type: 'citizen',
    });
    Object.assign(state, { verify: '123456', password: 'newpass1' });
    void h.reset!();
    expect(app.fakes.http.waiting('/api/citizen/forget').headers.code).toBe('');
  });

  it('after a change "我知道了" goes back past the password screen', () => {
    const { app } = openPage('pages/safe-settings/safe-settings', { phone: '13800000001' });
    app.navigator.push('../password/password?type=modify&phone=13800000001');
    app.navigator.push('../prompt/password-succeed?type=modify');
    // The stack is now settings, password, success. Confirming drops the top two, so the user does
    // not land on the used password form again.
    (app.navigator.top!.instance.h as unknown as Handlers).confirm!();
    expect(stackOf(app).at(-1)).toBe('pages/safe-settings/safe-settings');
  });
});

describe('profile editors', () => {
  it('the resident saves with the token in the code header and the avatar value it was given', async () => {
    // The query values are percent-encoded and must arrive decoded: %E5%BC%A0 as 张, and ..%2F..%2F
    // as ../../ in the picture path.
    const { app, state, h } = openPage<Form, Handlers>(
      'pages/citizen-info/citizen-info?name=%E5%BC%A0&headSrc=..%2F..%2Fstatic%2Fdefault.png&headId=',
      { appCode: 'tok' },
    );
    expect(state).toMatchObject({ peopleInfo: '张', headSrc: '../../static/default.png', headId: '' });
    void h.submit!();
    const save = app.fakes.http.waiting('/api/citizen/ultimate');
    expect(save.headers).toEqual({ 'content-type': 'application/json', code: 'tok' });
    // The empty headId goes out as it was given, and headSrc is not sent, so the default picture's
    // path does not reach the backend as an avatar.
    expect(save.fields).toEqual({ name: '张', headId: '' });
    save.reply({ code: 0 });
    await flush();
    expect(stackOf(app).at(-1)).toBe('pages/mine/mine');
  });

  it('a new resident avatar is the upload’s whole reply text', async () => {
    const { app, state, h } = openPage<Form, Handlers>(
      'pages/citizen-info/citizen-info?name=a&headSrc=&headId=',
    );
    app.fakes.media.willPick('blob:me');
    void h.chooseAvatar!();
    await flush();
    // The address is not cut down to id=abc, as it is for the company logo during registration.
    // The same full text serves as headId and headSrc.
    app.fakes.http.waiting('upload.do').respond(200, 'https://files.test/api-base/api/file/get.do?id=abc');
    await flush();
    expect(state.headId).toBe('https://files.test/api-base/api/file/get.do?id=abc');
    expect(state.headSrc).toBe(state.headId);
  });

  it('the company saves its name under dName', async () => {
    const { app, h } = openPage<Form, Handlers>(
      'pages/company-name/company-name?name=%E6%9D%8E&companyName=%E5%AE%89',
      {
        appCode: 'tok',
      },
    );
    void h.submit!();
    const save = app.fakes.http.waiting('/api/company/update');
    expect(save.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', appCode: 'tok' });
    // The query's name, 李, goes out as header and its companyName, 安, as dName, so the two must
    // not be swapped.
    expect(save.fields).toEqual({ dName: '安', header: '李' });
    save.reply({ code: 1, msg: '保存失败' });
    await flush();
    expect(app.fakes.ui.toasts).toEqual([{ title: '保存失败', icon: 'none' }]);
    // A refused save keeps the editor open, whereas the resident's accepted save above moves on to
    // another screen.
    expect(stackOf(app).at(-1)).toContain('company-name');
  });
});

describe('phone change', () => {
  // Reaches the phone screen through the settings screen's own handler, so both are on the stack.
  // In the result, settings is the state of the lower screen, while state and h belong to the
  // phone screen on top.
  const open = () => {
    const opened = openPage<Form, Handlers>('pages/safe-settings/safe-settings', {
      type: 'citizen',
      appCode: 'tok',
      phone: '13800000001',
    });
    (opened.h as Handlers).changePhone!();
    const top = opened.app.navigator.top!.instance as unknown as { state: Form; h: Handlers };
    return { app: opened.app, settings: opened.state, ...top };
  };

  it('opens with the stored number and checks the new one before sending anything', async () => {
    const { app, state, h } = open();
    expect(state.phone).toBe('13800000001');
    state.newPhone = '1390000000';
    await h.getCode!();
    state.verify = '123456';
    await h.confirm!();
    // Two equal toasts, one from getCode and one from confirm. The second appears although the
    // code has six characters, so the ten-digit number is what stops confirm.
    expect(app.fakes.ui.toastTitles).toEqual(['手机号码格式错误', '手机号码格式错误']);
    state.newPhone = '13900000009';
    state.verify = '12345';
    await h.confirm!();
    expect(app.fakes.ui.toastTitles.at(-1)).toBe('验证码为6位');
    // What the settings screen below asks for its own rows is not the phone change's.
    const sent = app.fakes.http.open.filter(
      (r) => !r.path.includes('dict') && !r.path.endsWith('/message/settings'),
    );
    expect(sent).toHaveLength(0);
  });

  it('changes the number with the token in the code header; the settings show it on return', async () => {
    const { app, settings, state, h } = open();
    state.newPhone = '13900000009';
    void h.getCode!();
    // The code for a new number is requested under register/verify, not under the /verify call
    // that the password reset uses.
    const send = app.fakes.http.waiting('/api/citizen/register/verify');
    expect(send.headers['content-type']).toBe('application/x-www-form-urlencoded');
    send.reply({ code: 0 });
    await flush();
    state.verify = '654321';
    void h.confirm!();
    const change = app.fakes.http.waiting('/api/citizen/change');
    expect(change.headers).toEqual({ 'content-type': 'application/json', code: 'tok' });
    // The new number is sent as phone and the current one as oldPhone; swapping them would ask for
    // the opposite change.
    expect(change.fields).toEqual({ phone: '13900000009', verify: '654321', oldPhone: '13800000001' });
    change.reply({ code: 0 });
    await flush();
    expect(storeOf(app).phone).toBe('13900000009');
    // The application-wide number follows at once: the door records carry it.
    expect(app.services.globalData.phone).toBe('13900000009');
    expect(stackOf(app).at(-1)).toBe('pages/prompt/phone-succeed');
    (app.navigator.top!.instance.h as unknown as Handlers).confirm!();
    expect(stackOf(app).at(-1)).toBe('pages/safe-settings/safe-settings');
    // The settings state was captured before the change, so this shows that the screen already on
    // the stack updates itself when it is shown again.
    expect(settings.phone).toBe('13900000009');
  });
});
