/*
 * Covers two things users can do with their own data: delete the account and export a copy. Both
 * ask in a dialog first, and the tests check that no request leaves before the user agrees.
 * Deletion then sends a password or an SMS code along with the token, and clears the phone only
 * once the backend has accepted. Export turns the backend's reply into a JSON file and offers it
 * for sharing. Refusals and a cancelled dialog have to leave account and storage as they were.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import { ACCOUNT_DATA_TEXT } from '@common/account-data';
import { OWN_DATA_TEXT } from '@/accounts/own-data';
import { openPage, stackOf, storeOf } from '../support/pages';
import { USED_PHONE } from '../support/test-app';

/**
 * Names are open-ended here, so lookups may be undefined and calls need the "!"; never[] lets
 * handlers with differing parameters share one type, which is why arguments are cast.
 */
type Handlers = Record<string, (...args: never[]) => Promise<void> | void>;
type Form = Record<string, string>;

/** A signed-in resident or company with a profile and drafts on the phone. */
const signedIn = (type: string) => ({
  type,
  appCode: 'tok',
  phone: '13800000001',
  citizenId: 7,
  areaEquip: [{ areaId: '1' }],
  title: 'a draft complaint',
  comeFrom: '../my-homes/my-homes',
});

describe('deleting the account', () => {
  // The third column is the exact body of the deletion request and the fourth the headers added to
  // it: only the SMS route carries a code header.
  it.each([
    ['citizen', 'password', { password: 'pw123456' }, {}],
    ['company', 'password', { password: 'pw123456' }, {}],
    ['citizen', 'sms', { verify: '123456' }, { code: '0' }],
    ['company', 'sms', { verify: '123456' }, { code: '0' }],
  ] as const)(
    'a %s by %s: the proof goes with the token, and nothing of the account stays on the phone',
    async (type, method, proof, headers) => {
      const { app, state, h } = openPage<Form, Handlers>('pages/safe-settings/deregister', signedIn(type));
      expect(state).toMatchObject({ kind: type, phone: '13800000001' });
      h.choose!(method as never);
      if (method === 'sms') {
        // The code request goes to the phone shown on the page, and its successful reply must be
        // processed before confirming, since the deletion headers below include code '0' for this
        // method.
        void h.getCode!();
        const send = app.fakes.http.waiting(`/api/${type}/verify`);
        expect(send.fields).toEqual({ phone: '13800000001' });
        send.reply({ code: 0 });
        await flush();
      }
      // Both proofs are filled in whatever the method, to show that only the chosen one is sent.
      // The spaces around the code are trimmed: ' 123456 ' goes out as '123456'.
      Object.assign(state, { password: 'pw123456', verify: ' 123456 ' });
      void h.confirm!();
      await flush();
      expect(app.fakes.ui.lastModal?.options.content).toContain('无法恢复');
      // The dialog is open at this point and nothing has been sent, so closing it costs the user
      // nothing.
      expect(app.fakes.http.to('/deregister')).toEqual([]);
      app.fakes.ui.lastModal!.confirm();
      await flush();
      const deletion = app.fakes.http.waiting(`/api/${type}/deregister`);
      expect(deletion.fields).toEqual(proof);
      expect(deletion.headers).toEqual({ 'content-type': 'application/json', appCode: 'tok', ...headers });
      deletion.reply({ code: 0 });
      await flush();
      // Nothing of the signed-in fixture may survive, including the draft title and the navigation
      // note, which belong to the account as well.
      expect(storeOf(app)).toEqual({});
      // Looks at the raw storage, where values are kept as JSON text. The USED_PHONE entries are
      // the only ones that may remain, so clearing the account must not wipe those.
      expect(Object.fromEntries(app.fakes.store.data)).toEqual(
        Object.fromEntries(Object.entries(USED_PHONE).map(([key, value]) => [key, JSON.stringify(value)])),
      );
      expect(app.services.globalData.appCode).toBeNull();
      expect(app.fakes.ui.toastTitles).toContain(ACCOUNT_DATA_TEXT.deleted);
      expect(stackOf(app)).toEqual(['pages/index/index']);
    },
  );

  // A code of two blanks counts as missing, not as too short, so it gets the general request for
  // proof; '123' has content and gets the length message.
  it.each([
    ['no password', 'password', { password: '' }, ACCOUNT_DATA_TEXT.needsProof],
    ['no code', 'sms', { verify: '  ' }, ACCOUNT_DATA_TEXT.needsProof],
    ['a short code', 'sms', { verify: '123' }, '验证码为6位'],
  ] as const)('with %s asks for it and sends nothing', async (_why, method, input, toast) => {
    const { app, state, h } = openPage<Form, Handlers>('pages/safe-settings/deregister', signedIn('citizen'));
    h.choose!(method as never);
    Object.assign(state, input);
    // Can be awaited directly, because the check ends the handler before any dialog or request
    // that the test would have to answer.
    await h.confirm!();
    expect(app.fakes.ui.toastTitles).toEqual([toast]);
    expect(app.fakes.ui.lastModal).toBeUndefined();
  });

  it('a second thought, or a refusal, keeps the account and the phone as they were', async () => {
    const { app, state, h } = openPage<Form, Handlers>('pages/safe-settings/deregister', signedIn('citizen'));
    state.password = 'pw123456';
    void h.confirm!();
    await flush();
    app.fakes.ui.lastModal!.cancel();
    await flush();
    expect(app.fakes.http.to('/deregister')).toEqual([]);

    // Confirms a second time on the same page, which also shows that a cancelled attempt does not
    // block the next one.
    void h.confirm!();
    await flush();
    app.fakes.ui.lastModal!.confirm();
    await flush();
    app.fakes.http
      .waiting('/api/citizen/deregister')
      .reply({ code: 500, msg: ACCOUNT_DATA_TEXT.wrongPassword });
    await flush();
    expect(app.fakes.ui.toastTitles).toContain(ACCOUNT_DATA_TEXT.wrongPassword);
    // signedIn builds a new object on each call, so this compares with the original contents and
    // not with an object the page might have changed.
    expect(storeOf(app)).toEqual(signedIn('citizen'));
    expect(stackOf(app).at(-1)).toBe('pages/safe-settings/deregister');
  });
});

describe('the copy of one’s data', () => {
  const COPY = { account: { kind: 'citizen', phone: '13800000001' }, homes: [{ areaName: '阳光花园' }] };

  // Brings the page to the point where the dialog has been answered and returns it. After
  // 'confirm' the export request is still pending, so each test decides how the backend replies.
  async function exportFrom(type: string, answer: 'confirm' | 'cancel' = 'confirm') {
    const opened = openPage<Form, Handlers>('pages/safe-settings/safe-settings', signedIn(type));
    void opened.h.exportData!();
    await flush();
    // The explanation differs between residents and companies, hence the lookup by type.
    expect(opened.app.fakes.ui.lastModal?.options.content).toBe(
      OWN_DATA_TEXT.exportExplained[type as 'citizen' | 'company'],
    );
    opened.app.fakes.ui.lastModal![answer]();
    await flush();
    return opened;
  }

  it.each(['citizen', 'company'])('a %s gets the backend’s copy as a JSON file', async (type) => {
    const { app } = await exportFrom(type);
    const request = app.fakes.http.waiting(`/api/${type}/export`);
    expect(request.headers.appCode).toBe('tok');
    request.reply({ code: 0, data: COPY });
    await flush();
    const [file] = app.fakes.share.files;
    expect(file).toMatchObject({ mimeType: 'application/json', title: OWN_DATA_TEXT.exportTitle });
    // The name carries the account type and eight digits, matched by pattern so the test does not
    // depend on the day it runs.
    expect(file!.name).toMatch(new RegExp(`^harlune-${type}-data-\\d{8}\\.json$`));
    // The file holds the fields of the reply at its top level plus an exportTime string added on
    // the phone.
    expect(JSON.parse(file!.text)).toMatchObject({ exportTime: expect.any(String), ...COPY });
    expect(app.fakes.ui.toastTitles).toContain(OWN_DATA_TEXT.exported);
  });

  it('nothing is asked for when the user turns it down, nothing is offered when the backend refuses', async () => {
    // The two halves use separately opened pages, so the request lists and shared files of one
    // cannot affect the other.
    const declined = await exportFrom('citizen', 'cancel');
    expect(declined.app.fakes.http.to('/export')).toEqual([]);

    const refused = await exportFrom('citizen');
    refused.app.fakes.http.waiting('/api/citizen/export').reply({ code: 401, msg: '请重新登录' });
    await flush();
    expect(refused.app.fakes.share.files).toEqual([]);
  });

  it('a file that cannot be offered says so', async () => {
    const { app } = await exportFrom('citizen');
    // Has to be set before the reply arrives, because the file is offered as soon as the reply has
    // been processed.
    app.fakes.share.nextFile = { errMsg: 'no downloads' };
    app.fakes.http.waiting('/api/citizen/export').reply({ code: 0, data: COPY });
    await flush();
    expect(app.fakes.ui.toastTitles).toContain(OWN_DATA_TEXT.exportFailed);
  });
});
