/*
 * Follows privacy consent from the app's start, through the policy reply, to the user's answer, by
 * driving a whole test app on fakes. The app is started and flushed first; policyIs then answers
 * the waiting policy request, and the consent state, the store and the requested paths show the
 * outcome. The version, built from the policy's id and creation time, ties an answer to one text
 * of the policy. A stored answer for the same version isn't asked for again at the start, while a
 * later creation time brings the question back.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_PATHS } from '@/api/request';
import { openGated } from '@/app/signin-gate';
import { flush } from '@/platform/test';
import { policyVersion } from '@common/privacy';
import { createTestApp, type TestAppOptions } from '../support/test-app';
import { stackOf } from '../support/pages';

const POLICY = { id: 748651111366656, name: '服务条款及隐私协议', createTime: '2026-01-01 09:00:00' };
const VERSION = policyVersion(POLICY.id, POLICY.createTime);
const SESSION = { appCode: 'tok', type: 'citizen', phone: '13800000001' };

async function started(options: TestAppOptions) {
  // The options are spread last, so a test that passes its own system replaces this one whole
  // instead of merging with it.
  const app = createTestApp({ system: { name: 'android', installed: true }, ...options });
  app.start();
  await flush();
  return app;
}

/** The backend answers the policy in force. */
async function policyIs(app: Awaited<ReturnType<typeof started>>, createTime = POLICY.createTime) {
  // The policy request must already be waiting, so this runs after started. Since createTime
  // follows the spread of POLICY, another time yields the same id with a new version.
  app.fakes.http
    .waiting('/cms/list')
    .reply({ code: 0, body: { terms: [{ ...POLICY, createTime, resourceDate: '<p>全文</p>' }] } });
  await flush();
}

const paths = (app: Awaited<ReturnType<typeof started>>) => app.fakes.http.requests.map((r) => r.path);
/**
 * Recorded paths carry a prefix such as /api-comprehensive/app, so they are matched by their
 * ending.
 */
const PUBLIC = (path: string) => PUBLIC_PATHS.some((p) => path.endsWith(p));

describe('privacy consent at the first start', () => {
  it('asks before anything personal goes out, even with a session an earlier version left', async () => {
    const app = await started({ firstStart: true, stored: SESSION });
    const { consent } = app.services;
    // The question is up before the policy reply has arrived; the text is filled in afterwards.
    expect(consent.state.asking).toBe(true);
    await policyIs(app);
    expect(consent.state.html).toBe('<p>全文</p>');
    expect(paths(app).every(PUBLIC)).toBe(true);
    expect(app.fakes.system.positionRequests).toBe(0);

    consent.answer(true);
    await flush();
    expect(consent.state.asking).toBe(false);
    expect(app.services.store.get('privacyConsent')).toEqual({ version: VERSION, agreed: true });
    // Agreeing releases the launch calls that were held back. arrayContaining ignores order and
    // lets the earlier policy request stand beside them.
    expect(paths(app)).toEqual(
      expect.arrayContaining(['/api-comprehensive/app/api/citizen/refresh', '/api-release/app/update/check']),
    );
  });

  it('"不同意" keeps the app to public content, drops a session, and a gated tap asks again', async () => {
    const app = await started({ firstStart: true, stored: SESSION });
    const { consent, store } = app.services;
    await policyIs(app);
    consent.answer(false);
    await flush();
    expect(store.get('privacyConsent')).toEqual({ version: VERSION, agreed: false });
    // A dropped session reads as empty text in the store but as null in globalData.
    expect(store.get('appCode')).toBe('');
    expect(app.services.globalData.appCode).toBeNull();
    expect(paths(app).every(PUBLIC)).toBe(true);

    // A personal call asks; refused again, it never goes out.
    const reply = app.services.api.post('/api/citizen/info', {}, { auth: 'appCode' });
    // The call raises the question synchronously and stays pending until the answer. A refusal
    // then resolves it like a failure without a status, and nothing is sent.
    expect(consent.state.asking).toBe(true);
    consent.answer(false);
    expect(await reply).toEqual({ ok: false, refused: false });
    expect(paths(app).every(PUBLIC)).toBe(true);

    // The home tab's gated tile: asked again, and agreeing opens the sign-in.
    openGated({ store, nav: app.navigator.top!.nav, consent }, '../pass-list/pass-list', '', 'remove');
    // The gated tap leaves the stack alone while the question is open. The sign-in screen appears
    // only after the agreement, and comeFrom keeps the target that was tapped.
    expect(stackOf(app)).toEqual(['pages/index/index']);
    expect(consent.state.asking).toBe(true);
    consent.answer(true);
    await flush();
    expect(stackOf(app).at(-1)).toBe('pages/login/login');
    expect(store.get('comeFrom')).toBe('../pass-list/pass-list');
  });

  it('a refusal is remembered: the next start does not ask until a feature needs it', async () => {
    const app = await started({
      firstStart: true,
      stored: { privacyConsent: { version: VERSION, agreed: false } },
    });
    expect(app.services.consent.state.asking).toBe(false);
    expect(app.services.consent.given).toBe(false);
    expect(app.fakes.http.to('/update/check')).toEqual([]);
  });
});

describe('privacy consent once given', () => {
  it('the same version asks nothing; the launch steps go out at once', async () => {
    const app = await started({ stored: { ...SESSION, privacyConsent: { version: VERSION, agreed: true } } });
    // The stored agreement is enough for the refresh to go out; it doesn't wait for the policy
    // reply, which comes on the next line.
    expect(app.fakes.http.to('/citizen/refresh')).toHaveLength(1);
    await policyIs(app);
    expect(app.services.consent.state.asking).toBe(false);
  });

  it('a new version of the policy asks again; "不同意" then signs out on this phone', async () => {
    const app = await started({ stored: { ...SESSION, privacyConsent: { version: VERSION, agreed: true } } });
    await policyIs(app, '2026-06-01 09:00:00');
    const { consent, store } = app.services;
    expect(consent.state.asking).toBe(true);
    // The old agreement stops counting as soon as the new version is known, before the user has
    // answered.
    expect(consent.given).toBe(false);
    consent.answer(false);
    expect(store.get('appCode')).toBe('');
    expect(store.get('privacyConsent')).toEqual({
      version: policyVersion(POLICY.id, '2026-06-01 09:00:00'),
      agreed: false,
    });
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });

  it('a policy that cannot be had keeps the agreement as it is', async () => {
    const app = await started({ stored: { privacyConsent: { version: VERSION, agreed: true } } });
    // A failed policy request says nothing about the version in force, so the agreement stands,
    // and no toast tells the user about it.
    app.fakes.http.waiting('/cms/list').fail();
    await flush();
    expect(app.services.consent.given).toBe(true);
    expect(app.services.consent.state.asking).toBe(false);
    expect(app.fakes.ui.toasts).toEqual([]);
  });
});
