// The console's plain modules: the decision calls, sending once, the request conventions, the
// routes and the wait texts.

import { describe, expect, it, vi } from 'vitest';
import { StaffApi, MUST_CHANGE_PASSWORD_TEXT, NETWORK_FAILURE_TEXT } from '../../console/api';
import { decisionRequest, sendOnce, type Decision } from '../../console/decisions';
import { waitText } from '../../console/format';

describe('decisionRequest', () => {
  // Seven and zero run through every row below. The zero comes back as expectedState for bindings
  // and qualifications, as expectedStep for decorations and as expectedRevision for complaints, so
  // a falsy state must still be sent rather than dropped.
  const base = { id: 7, shownState: 0 };
  // Each row gives the decision without its shared fields, then the path and the body expected.
  // The refusal reason is typed with spaces around it and must arrive trimmed. Since toEqual
  // treats an undefined property like a missing one, the rows with `remark: undefined` pass
  // whether the key is left out or present without a value.
  it.each<[Omit<Decision, 'id' | 'shownState'>, string, Record<string, unknown>]>([
    [
      { queue: 'binding', move: 'refuse', reason: ' 信息不全 ' },
      '/staff/api/bindings/7/refuse',
      { remark: '信息不全', expectedState: 0 },
    ],
    [
      { queue: 'binding', move: 'approve', reason: '' },
      '/staff/api/bindings/7/approve',
      { remark: undefined, expectedState: 0 },
    ],
    [
      { queue: 'decoration', move: 'requestAcceptance' },
      '/staff/api/decorate/move',
      { decorateId: 7, move: 'requestAcceptance', remark: undefined, expectedStep: 0 },
    ],
    [
      { queue: 'complaint', move: 'answer', feedback: '已修好', pictures: ['f1'] },
      '/staff/api/complaint/answer',
      { id: 7, feedback: '已修好', imageList: ['f1'], expectedRevision: 0 },
    ],
    [{ queue: 'complaint', move: 'finish' }, '/staff/api/complaint/finish', { id: 7, expectedRevision: 0 }],
    [
      { queue: 'qualification', move: 'refuse', reason: '证书不清' },
      '/staff/api/qualifications/decide',
      { id: 7, agree: false, remark: '证书不清', expectedState: 0 },
    ],
  ])('%o goes to its review route with what the person saw', (decision, path, data) => {
    expect(decisionRequest({ ...base, ...decision })).toEqual({ path, data });
  });
});

describe('sendOnce', () => {
  it('drops a second send while the first is on its way, and sends again once it is done', async () => {
    const once = sendOnce<string>();
    // The placeholder lets the test call finish later. The promise's executor replaces it
    // synchronously as soon as send is called, so the first send stays open until the test settles
    // it.
    let finish: (value: string) => void = () => {};
    const send = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const first = once.run(send);
    // A dropped send resolves to undefined instead of rejecting or waiting for the first, and send
    // itself is not called again, as the call count below confirms.
    expect(await once.run(send)).toBeUndefined();
    expect(once.busy()).toBe(true);
    finish('sent');
    expect(await first).toBe('sent');
    expect(send).toHaveBeenCalledTimes(1);
    // The guard has to be released on failure too. The error still reaches the caller, but busy
    // must be false afterwards or one failed request would block later ones.
    const failing = once.run(() => Promise.reject(new Error('down')));
    await expect(failing).rejects.toThrow('down');
    expect(once.busy()).toBe(false);
  });
});

describe('StaffApi', () => {
  // Builds a new Response on each call, because a Response body can be read only once.
  const reply = (status: number, body: string) => async () => new Response(body, { status });
  const hooks = (token = 'tok') => ({
    token: () => token,
    sessionEnded: vi.fn(),
    mustChangePassword: vi.fn(),
  });

  it('sends the bearer token and answers the envelope', async () => {
    const fetcher = vi.fn(reply(200, '{"code":0,"msg":"success","total":3}'));
    const api = new StaffApi(hooks(), fetcher as unknown as typeof fetch);
    expect(await api.get('/staff/api/queue/binding', { tab: 'pending', search: '' })).toEqual({
      ok: true,
      data: { code: 0, msg: 'success', total: 3 },
    });
    // The mock wraps a function that takes no parameters, so its recorded calls are typed as empty
    // tuples and need the cast before url and init can be read.
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/staff/api/queue/binding?tab=pending');
    expect(new Headers(init.headers).get('authorization')).toBe('Bearer tok');
  });

  it.each([
    ['a 401 while signed in ends the session', 401, '请先登录', 'tok', 'sessionEnded'],
    ['a 401 without a session is only a refusal', 401, '账号或密码错误', '', null],
    ['a one-time password asks for the change', 403, MUST_CHANGE_PASSWORD_TEXT, 'tok', 'mustChangePassword'],
    ['another 403 is only a refusal', 403, '无权进行此操作', 'tok', null],
  ] as const)('%s', async (_name, code, msg, token, hook) => {
    // Hooks are made per row so that the call counts start from zero.
    const h = hooks(token);
    const api = new StaffApi(h, reply(code, JSON.stringify({ code, msg })) as unknown as typeof fetch);
    expect(await api.post('/staff/api/x')).toEqual({ ok: false, refused: true, code, msg });
    expect(h.sessionEnded).toHaveBeenCalledTimes(hook === 'sessionEnded' ? 1 : 0);
    expect(h.mustChangePassword).toHaveBeenCalledTimes(hook === 'mustChangePassword' ? 1 : 0);
  });

  // Three different failures share one result: a rejected fetch, a body that fails to parse, and
  // valid JSON with no code or msg. The last shows that parsing alone is not enough to count as a
  // refusal.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('failed'))],
    ['a body that is not JSON', reply(502, '<html>bad gateway</html>')],
    ['an error without an envelope', reply(500, '{"error":"x"}')],
  ])('%s reads as a network failure', async (_name, fetcher) => {
    const api = new StaffApi(hooks(), fetcher as unknown as typeof fetch);
    expect(await api.get('/staff/api/overview')).toEqual({
      ok: false,
      refused: false,
      msg: NETWORK_FAILURE_TEXT,
    });
  });
});

describe('waitText', () => {
  // At most two units are shown, and a zero remainder is left out: 130 minutes is 2 × 60 + 10, 60
  // is one hour with no minutes, and 3 × 1440 + 300 is three days and 300 / 60 = 5 hours.
  it.each([
    [null, '刚刚'],
    [0, '刚刚'],
    [8, '8分钟'],
    [60, '1小时'],
    [130, '2小时10分钟'],
    [1440, '1天'],
    [3 * 1440 + 300, '3天5小时'],
  ])('%s minutes → %s', (minutes, text) => {
    expect(waitText(minutes)).toBe(text);
  });
});
