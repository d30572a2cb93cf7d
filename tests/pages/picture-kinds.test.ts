// Which uploads are documents: certificates and filing materials keep their detail, photos are
// made travel-sized (the rules themselves are tried in Chromium, e2e/pictures.e2e.ts).

import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import { openPage } from '../support/pages';

/**
 * Taking never as the parameter lets handlers with any parameter type fit this record, which is
 * why the call below has to cast its index.
 */
type Picking = Record<string, (index?: never) => unknown>;

describe('the kind of picture each upload sends', () => {
  // The columns are the upload's purpose, the page to open, the handler to call on it and the
  // expected kind.
  it.each([
    ['filing materials', 'pages/report-img/report-img', 'add', 'document'],
    [
      'a qualification certificate at registration',
      'pages/companyReg/regInfo',
      'chooseCertificate',
      'document',
    ],
    [
      'a qualification certificate replaced',
      'pages/company-modify/company-modify',
      'chooseCertificate',
      'document',
    ],
    ['complaint pictures', 'pages/complain-img/complain-img', 'add', 'photo'],
    ['decoration plan pictures', 'pages/decorate-img/decorate-img', 'add', 'photo'],
    ['acceptance pictures', 'pages/accept-img/accept-img?decorateId=1', 'add', 'photo'],
    ['a resident’s avatar', 'pages/citizen-info/citizen-info', 'chooseAvatar', 'photo'],
  ])('%s: %s sends a %s', async (_what, target, handler, kind) => {
    const { app, h } = openPage<object, Picking>(target, { appCode: 'tok', type: 'company' });
    // The picked picture is set up before the handler runs, since the handler asks for it straight
    // away.
    app.fakes.media.willPick('blob:picked');
    // The handler's result is typed unknown, so it is dropped and flush gives the pending pick and
    // upload time to finish.
    void h[handler]!(0 as never);
    await flush();
    const uploads = app.fakes.http.requests.filter((r) => r.kind === 'upload');
    // Comparing the whole list also fails when no upload or a second one is sent.
    expect(uploads.map((r) => r.upload!.kind)).toEqual([kind]);
  });
});
