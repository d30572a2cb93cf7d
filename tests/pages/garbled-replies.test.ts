// Every screen model, found by its file, against replies a broken or hostile backend could send:
// wrong types, missing fields, nulls, huge lists, HTML in every text, bodies that are not JSON and
// HTTP failures. Whatever comes back, no handler throws, no loading indicator stays up once every
// request is answered, what the store held for other screens is still there, and a refused or
// broken reply leaves what the person typed.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { findPage } from '@/app/registry';
import { isSuccessCode } from '@common/envelope';
import { flush, type PendingRequest } from '@/platform/test';
import { createTestApp } from '../support/test-app';

const models = import.meta.glob('../../src/pages/*/*.ts', { eager: true });
const SCREENS = Object.keys(models)
  .map((file) => file.replace(/^\.\.\/\.\.\/src\//, '').replace(/\.ts$/, ''))
  .filter((path) => findPage(path));

const HTML = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
];

/** Field names the app's replies carry, so garbled values land where screens read. */
const FIELDS = [
  'code',
  'msg',
  'body',
  'data',
  'list',
  'rows',
  'records',
  'total',
  'citizen',
  'company',
  'user',
  'appCode',
  'phone',
  'type',
  'citizenId',
  'areaEquip',
  'areaId',
  'areaName',
  'listEntrance',
  'houseList',
  'name',
  'head',
  'id',
  'uri',
  'resource',
  'src',
  'thumbnail',
  'createTime',
  'content',
  'title',
  'verify',
  'appVersion',
  'version_code',
  'file_id',
  'enforce_update',
  'columnKey',
  'linkType',
  'children',
  'did',
  'dname',
  'header',
  'decPhone',
  'qdesign',
  'value',
  'description',
  'headImg',
  'mobile',
  'blueprint',
];

const { value: garbled } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(null, undefined, true, false, 0, -1, 1e308, NaN, '', '0', 'x'),
    fc.constantFrom(...HTML),
    fc.string({ maxLength: 20 }),
    fc.integer(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 6 }),
  ),
}));

/** A huge list of near-valid records. */
const hugeList = fc.constant(
  Array.from({ length: 5000 }, (_, i) => ({ id: i, name: HTML[i % HTML.length], areaId: String(i) })),
);

const envelope = fc.record(
  {
    code: fc.constantFrom(0, '0', 1, 401, 429, '500', null, 'x', []),
    msg: fc.oneof(fc.constantFrom(...HTML), fc.constant(null), fc.integer()),
    body: fc.oneof(garbled, hugeList),
    data: fc.oneof(garbled, hugeList),
    extra: fc.dictionary(fc.constantFrom(...FIELDS), garbled, { maxKeys: 8 }),
  },
  { requiredKeys: ['code'] },
);

type Reply = { status: number; text: string } | 'fail';

const reply: fc.Arbitrary<Reply> = fc.oneof(
  fc.constant<Reply>('fail'),
  fc.record({
    status: fc.constantFrom(200, 200, 200, 400, 429, 500, 503),
    text: fc.oneof(
      fc.constantFrom('', 'not json', '<html><body>502 Bad Gateway</body></html>', 'null', '[]', '"0"'),
      envelope.map(({ extra, ...fields }) => JSON.stringify({ ...extra, ...fields })),
      garbled.map((value) => JSON.stringify(value) ?? ''),
    ),
  }),
);

const LIFECYCLE = new Set(['onLoad', 'onUnload', 'onHide', 'onBackPress', 'onReady']);
const SESSION = {
  appCode: 't'.repeat(64),
  type: 'citizen',
  phone: '13800000001',
  citizenId: 1001,
  areaEquip: [{ areaId: 'a1', areaName: '小区', listEntrance: [] }],
};
const OTHER_SCREENS_DRAFT = { complainTitle: '草稿标题', decorateForm: { address: '1-2-301' } };

/** What a person would have typed into a text field of this name, so controls get to send. */
function typedValue(field: string): string | undefined {
  if (/phone|account|mobile/i.test(field)) return '13800000001';
  if (/pass|pwd/i.test(field)) return 'abc_123';
  if (/credit/i.test(field)) return '91330106MA2B3C4D5E';
  if (/verify|code/i.test(field)) return '123456';
  if (/name|title|address|location|content|header/i.test(field)) return '输入的文字';
  return undefined;
}

/** Fills the empty text fields of a screen's state; returns what was typed. */
function typeInto(state: Record<string, unknown>): Record<string, string> {
  const typed: Record<string, string> = {};
  for (const [field, value] of Object.entries(state)) {
    const text = value === '' ? typedValue(field) : undefined;
    if (text !== undefined) state[field] = typed[field] = text;
  }
  return typed;
}

/** Whether the app reads a reply as a success, after which a screen may rightly move on or reset. */
function maySucceed(reply: Reply): boolean {
  if (reply === 'fail') return false;
  try {
    const parsed = JSON.parse(reply.text) as unknown;
    return (
      typeof parsed === 'object' && parsed !== null && isSuccessCode((parsed as { code?: unknown }).code)
    );
  } catch {
    return false;
  }
}

async function answerAll(requests: PendingRequest[], replies: Reply[], used: { n: number }) {
  for (let round = 0; round < 20; round++) {
    await flush();
    const open = requests.filter((r) => !r.answered);
    if (open.length === 0) return;
    for (const request of open) {
      const next = replies[used.n++ % replies.length]!;
      if (next === 'fail') request.fail();
      else request.respond(next.status, next.text);
    }
  }
}

async function run(path: string, replies: Reply[], signedIn: boolean) {
  const app = createTestApp({ stored: { ...(signedIn ? SESSION : {}), ...OTHER_SCREENS_DRAFT } });
  const used = { n: 0 };
  const answer = () => answerAll(app.fakes.http.requests, replies, used);
  app.navigator.relaunch('/pages/index/index');
  app.navigator.push(`/${path}?id=1&areaId=a1&type=1&param=1001,13800000001`);
  await answer();
  const top = app.navigator.top!;
  const callable = Object.entries(top.instance.h as Record<string, unknown>).filter(
    (entry): entry is [string, () => unknown] =>
      !LIFECYCLE.has(entry[0]) && typeof entry[1] === 'function' && entry[1].length === 0,
  );
  const tap = async (handler: () => unknown) => {
    // Not awaited: a handler may wait for a dialog or a picker that nobody answers here.
    const result = handler();
    if (result instanceof Promise) result.catch((error: unknown) => app.errors.push(error));
    await answer();
  };
  // Events (show, pull-down, reach-bottom) first, then the controls, with the fields typed in.
  for (const [, handler] of callable.filter(([name]) => name.startsWith('on'))) await tap(handler);
  const typed = typeInto(top.instance.state as Record<string, unknown>);
  for (const [, handler] of callable.filter(([name]) => !name.startsWith('on'))) await tap(handler);
  await answer();

  expect(app.errors).toEqual([]);
  expect(app.fakes.ui.loadingShown).toBe(false);
  for (const [key, value] of Object.entries(OTHER_SCREENS_DRAFT))
    expect(app.fakes.store.read(key)).toEqual(value);
  if (!replies.some(maySucceed) && app.navigator.top === top) expect(top.instance.state).toMatchObject(typed);
}

describe.each(SCREENS)('%s under garbled replies', (path) => {
  it('never throws, never leaves the indicator up, never drops a draft', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 8 }), fc.boolean(), (replies, signedIn) =>
        run(path, replies, signedIn),
      ),
      { numRuns: 15 },
    );
  });
});
