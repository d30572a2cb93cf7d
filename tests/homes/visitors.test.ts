/*
 * Follows a visit from the invitation through the QR code to the visitor's own unlock. The host id
 * and the phone, joined by a comma, are the key that links these screens: the invitation puts it
 * in the scene, the QR screen shares it as param, and the visitor screen splits it again.
 * Unlocking then runs in a fixed order of code check, device list, scan, connection and open
 * record, with the token from the code check used for the later requests. Time and Bluetooth are
 * fakes, so the tests decide when a device appears and when a wait ends.
 */
import { describe, expect, it } from 'vitest';
import { OPEN_RECORD_PATH } from '@/ble/unlock';
import { splitParam } from '@/pages/visitor/visitor';
import { flush } from '@/platform/test';
import { doubleTapThenRetry, openPage, stackOf } from '../support/pages';

type Fn = (...args: never[]) => Promise<void> | void;
const SESSION = { appCode: 'token-h', type: 'citizen' };

describe('visitor invitation', () => {
  const open = () =>
    openPage<Record<string, string>, Record<string, Fn>>(
      'pages/my-homes/addVisitor?areaId=A1&userId=1003',
      SESSION,
    );

  it('starts with today and now, and takes the host and community from the query', () => {
    const { state } = open();
    // The fake clock supplies this date and time; userId from the query becomes the master of the
    // visit.
    expect(state).toMatchObject({ visitorTime: '2026-03-20', time: '09:30', master: '1003', areaId: 'A1' });
  });

  // Length is checked before form: ten digits or none give the first message, while eleven
  // characters that start with 2 or end in a letter give the second.
  it.each([
    ['', '请填写正确的联系方式'],
    ['1391234567', '请填写正确的联系方式'],
    ['23912345678', '请填写正确的手机号码'],
    ['1391234567a', '请填写正确的手机号码'],
  ])('refuses the phone %j with “%s” and sends nothing', async (phone, toast) => {
    const { app, state, h } = open();
    state.visitorPhone = phone;
    await h.invite!();
    expect(app.fakes.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(app.fakes.http.requests).toEqual([]);
  });

  it('sends the composed date and time, the same on a second invitation, and opens the QR code', async () => {
    const { app, state, h } = open();
    state.visitorPhone = '13912345678';
    state.name = '刘洋';
    h.pickTime!('14:05' as never);
    // The second round would expose a form that writes the composed text back into visitorTime, as
    // the time would then be appended twice.
    for (let i = 0; i < 2; i++) {
      void h.invite!();
      const request = app.fakes.http.waiting('/api-comprehensive/api/visitor/insertVisitor');
      expect(request.headers).toMatchObject({ appCode: 'token-h' });
      expect(request.fields).toEqual({
        name: '刘洋',
        visitorPhone: '13912345678',
        visitorTime: '2026-03-20 14:05:00',
        time: '14:05',
        master: '1003',
        areaId: 'A1',
      });
      request.reply({ code: 0 });
      await flush();
      // %2C is the encoded comma between host id and phone.
      expect(stackOf(app).at(-1)).toBe('pages/my-homes/visitor?scene=1003%2C13912345678');
      app.navigator.back();
    }
    expect(state.visitorTime).toBe('2026-03-20');
  });

  it('sends one invitation for two taps in one tick, and a retry after a lost reply with the same key', async () => {
    const { app, state, h } = open();
    state.visitorPhone = '13912345678';
    // Yields the first request and the retry that follows a lost reply; the retry is still open
    // and gets its answer here.
    const { first, retry } = await doubleTapThenRetry(app, () => h.invite!(), '/insertVisitor');
    retry.reply({ code: 0 });
    await flush();
    app.navigator.back();
    // The next invitation is another visit.
    void h.invite!();
    // A key is kept only until an invitation succeeds. If it were reused afterwards, a backend
    // honouring it could take the new visit for a repeat of the old one.
    expect(app.fakes.http.waiting('/insertVisitor').headers['Idempotency-Key']).not.toBe(
      first.headers['Idempotency-Key'],
    );
  });

  it('reads today on the residents’ clock, and the picker’s bounds follow the day past midnight', async () => {
    // 20 March, 23:59:30 in Shanghai: still the 20th there, though 15:59 in UTC.
    const { app, state, h } = open();
    // From the 09:30 start, 14 h 29 min 29.7 s leads to about half a minute before midnight, so
    // the extra minute below crosses into the 21st.
    await app.fakes.clock.advance((14 * 60 + 29) * 60_000 + 29_700);
    // Opening the picker works out its bounds anew, which is why a form left open overnight does
    // not offer yesterday.
    h.openDatePicker!();
    expect(state).toMatchObject({ firstDay: '2026-03-20', lastDay: '2027-03-20' });
    await app.fakes.clock.advance(60_000);
    h.openDatePicker!();
    expect(state).toMatchObject({ firstDay: '2026-03-21', lastDay: '2027-03-21' });
  });

  it('a refused registration shows its message and stays on the invitation', async () => {
    const { app, state, h } = open();
    state.visitorPhone = '13912345678';
    void h.invite!();
    app.fakes.http.waiting('/insertVisitor').reply({ code: 1, msg: '您在该小区没有已通过审核的房屋' });
    await flush();
    expect(app.fakes.ui.toastTitles).toEqual(['您在该小区没有已通过审核的房屋']);
    expect(stackOf(app).at(-1)).toMatch(/addVisitor/);
  });
});

describe('visitor QR code', () => {
  const open = () =>
    openPage<{ qrUrl: string; link: string }, Record<string, Fn>>(
      'pages/my-homes/visitor?scene=1003%2C13912345678',
    );

  it('shows the backend’s picture of the visit key and shares it with the visitor link', async () => {
    const { app, state, h } = open();
    // The scene stays encoded in the picture address, since a decoded comma would change the text
    // of the query.
    expect(state.qrUrl).toBe(
      'https://backend.test/api-comprehensive/api/citizenHouse/getVxQr?scene=1003%2C13912345678',
    );
    await h.share!();
    // The picture takes the key as scene, but the shared link calls it param, the name under which
    // the visitor screen is opened.
    expect(app.fakes.share.shared).toEqual([
      {
        title: '访客开锁',
        link: 'https://backend.test/pages/visitor/visitor?param=1003%2C13912345678',
        pictureUrl: state.qrUrl,
      },
    ]);
    expect(app.fakes.ui.events).toEqual([{ kind: 'loading', title: '正在加载' }, { kind: 'hideLoading' }]);
  });

  it('says so when the link was copied, and shows the failure record when the share failed', async () => {
    const { app, h } = open();
    // Sets the outcome of the next share: a copied link needs a hint to paste it, while a share
    // that went through needs no toast.
    app.fakes.share.next = 'copied';
    await h.share!();
    expect(app.fakes.ui.toastTitles).toEqual(['访客链接已复制，请粘贴发送给访客']);

    app.fakes.share.next = { errMsg: 'NotAllowedError: denied' };
    await h.share!();
    // The error record is shown as JSON text in the title, with only one button, as there is
    // nothing to decide.
    expect(app.fakes.ui.lastModal!.options).toEqual({
      title: '{"errMsg":"NotAllowedError: denied"}',
      content: '',
      showCancel: false,
    });
    expect(app.fakes.ui.loadingShown).toBe(false);
  });
});

describe('visitor unlock', () => {
  // Both parts are required: without a comma, or with an empty host id, neither is kept, even if a
  // phone is readable. A third part is dropped.
  it.each([
    ['1003,13912345678', '1003', '13912345678'],
    ['1003,13912345678,x', '1003', '13912345678'],
    ['100313912345678', '', ''],
    [',13912345678', '', ''],
    [undefined, '', ''],
  ])('splits the param %j', (param, citizenId, phone) => {
    expect(splitParam(param)).toEqual({ citizenId, phone });
  });

  const open = (param = '1003%2C13912345678') =>
    openPage<Record<string, unknown>, Record<string, Fn>>(`pages/visitor/visitor?param=${param}`);

  it('checks the lengths before sending anything', async () => {
    // The param 'x' has no comma, so the phone is empty and getCode refuses it. The phone is still
    // empty for openDoor, which nevertheless complains about the five-digit code.
    const { app, state, h } = open('x');
    await h.getCode!();
    state.verify = '12345';
    await h.openDoor!();
    expect(app.fakes.ui.toasts).toEqual([
      { title: '手机号码为11位', icon: 'none' },
      { title: '验证码为6位', icon: 'none' },
    ]);
    expect(app.fakes.http.requests).toEqual([]);
  });

  it('a refused code shows “获取信息失败” and asks for no devices', async () => {
    const { app, state, h } = open();
    state.verify = '123456';
    void h.openDoor!();
    await flush();
    const check = app.fakes.http.waiting('/api/citizen/checkVisitorCode');
    expect(check.fields).toEqual({ phone: '13912345678', verify: '123456', citizenId: '1003' });
    check.reply({ code: 1, msg: '验证码错误' });
    await flush();
    expect(app.fakes.ui.toasts).toEqual([{ title: '获取信息失败', icon: 'none' }]);
    // The device list depends on the token from the check, so a refused code has to end the
    // attempt here.
    expect(app.fakes.http.to('/getBluetoothList')).toEqual([]);
  });

  it('opens a “WDK” lock of the visit with the visitor token, and records it without a session', async () => {
    const { app, state, h } = open();
    state.verify = '123456';
    void h.openDoor!();
    await flush();
    app.fakes.http.waiting('/api/citizen/checkVisitorCode').reply({ code: 0, token: 'visit-token' });
    await flush();
    const list = app.fakes.http.waiting('/api-comprehensive/api/entranceGuard/getBluetoothList');
    expect(list.query).toEqual({ phone: '13912345678', citizenId: '1003' });
    // The token just received replaces a session, which the visitor does not have.
    expect(list.headers).toMatchObject({ Authorization: 'visit-token' });
    list.reply({
      code: 0,
      data: [
        { name: 'HL-HY-EAST', equipmentId: '3F9A1C7E52B804D6', type: 1, areaId: 'A1' },
        { name: 'WDK-HY-NORTH', equipmentId: '6B2E9D41C08A73F5', type: 1, areaId: 'A1' },
      ],
    });
    await flush();
    const { ble, clock } = app.fakes;
    // The adapter was opened earlier (by the main screen's unlock): this screen listens all the same.
    expect(ble.ops()).toEqual([
      'requestPermission',
      'getAdapterState',
      'onDeviceFound',
      'onConnectionStateChange',
      'startDiscovery',
    ]);
    expect(ble.callsOf('startDiscovery')).toEqual([[{ allowDuplicates: true }]]);
    // Only D3 qualifies. D1 is in the list but lacks the WDK prefix, and D2 has the prefix but is
    // not in the list.
    ble.report({ deviceId: 'D1', name: 'HL-HY-EAST' });
    ble.report({ deviceId: 'D2', name: 'WDK-HY-SOUTH' });
    ble.report({ deviceId: 'D3', name: 'WDK-HY-NORTH' });
    await flush();
    expect(ble.callsOf('connect')).toEqual([['D3']]);
    // The connection is announced by hand; the unlock goes on from this event, and the following
    // 500 ms leave room for its timed steps.
    ble.connectionChanged('D3', true);
    await clock.advance(500);
    const [record] = app.fakes.http.to(OPEN_RECORD_PATH);
    // isSuccess is 0 for an opening that worked, as the toast below confirms, so 0 must not be
    // read as a failure.
    expect(record!.fields).toEqual({ phone: '13912345678', doorType: 0, way: 0, isSuccess: 0, areaId: 'A1' });
    expect(record!.headers).toMatchObject({ Authorization: 'visit-token' });
    expect(record!.headers).not.toHaveProperty('appCode');
    expect(app.fakes.ui.toastTitles).toContain('开锁成功');
    expect(state.visitorData).toHaveLength(2);
  });

  it('the visitor screen closed mid-attempt leaves no Bluetooth listener behind', async () => {
    const { app, state, h } = open();
    state.verify = '123456';
    void h.openDoor!();
    await flush();
    app.fakes.http.waiting('/api/citizen/checkVisitorCode').reply({ code: 0, token: 't' });
    await flush();
    app.fakes.http.waiting('/getBluetoothList').reply({
      code: 0,
      data: [{ name: 'WDK-HY-NORTH', equipmentId: '6B2E9D41C08A73F5', type: 1, areaId: 'A1' }],
    });
    await flush();
    const { ble } = app.fakes;
    expect(ble.listening).toBe(true);
    app.navigator.back();
    expect(ble.listening).toBe(false);
    // An advertisement arriving after the screen has closed must not start a connection that
    // nobody would end.
    ble.report({ deviceId: 'D3', name: 'WDK-HY-NORTH' });
    await flush();
    expect(ble.callsOf('connect')).toEqual([]);
  });

  it('a visitor attempt that times out shows “开锁失败” and sends no open record', async () => {
    const { app, state, h } = open();
    state.verify = '123456';
    void h.openDoor!();
    await flush();
    app.fakes.http.waiting('/api/citizen/checkVisitorCode').reply({ code: 0, token: 't' });
    await flush();
    app.fakes.http.waiting('/getBluetoothList').reply({
      code: 0,
      data: [{ name: 'WDK-HY-NORTH', equipmentId: '6B2E9D41C08A73F5', type: 1, areaId: 'A1' }],
    });
    await flush();
    // No device is reported at all, so these ten seconds take the attempt to its timeout.
    await app.fakes.clock.advance(10_000);
    expect(app.fakes.ui.toastTitles).toEqual(['开锁中', '开锁失败']);
    expect(app.fakes.http.to(OPEN_RECORD_PATH)).toEqual([]);
  });
});
