/*
 * Plays both sides of a complaint: the resident works through the app's screens, and the handler's
 * part is done with direct staff requests. The steps of the first test feed one another, as the
 * choosers fill the form, the submitted form appears in the list, and the id read from that list
 * drives the staff calls and the rating screen. The second test sends feedback and reads it back
 * from the database. Both share one backend and one temporary folder, which are released after the
 * last test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, RESIDENT_A, RESIDENT_B, STAFF } from '../../server/seed';
import { encodePng } from '../../server/seed/png';
import type { DetailView } from '@/pages/complain-evaluation/complain-evaluation';
import { tempDir } from '../server/helpers';
import { startBackend, type Backend } from './support';
import { rows } from '../support/sql';

let backend: Backend;
const files = tempDir();

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
  files.remove();
});

/**
 * The same shape serves as a group on the category screen and as the whole state of the screen
 * listing one category's entries.
 */
type Section = { items: { id: string; name: string }[] };
type Choose<T> = { choose(item: T): void };

/**
 * Returns the parsed body without looking at the HTTP status, so callers have to check `code`
 * themselves. The token is optional because the login call is made before there is one.
 */
async function staffCall(path: string, body: object, token?: string) {
  const reply = await fetch(`${backend.origin}/staff/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

describe('complaints against the local backend', () => {
  it('a resident files a complaint through the choosers, a handler answers, the resident rates it', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_B.phone) });
    const list = await app.open<{ notData: boolean; listData: { id: string; title: string }[] }>(
      'pages/complain-list/complain-list',
    );
    // The resident must start with no complaints, since the list is later expected to hold exactly
    // the one filed here.
    expect(list.state.notData).toBe(true);

    // The form is opened before its choosers so that it lies beneath them in the stack and can
    // receive what they pick.
    await app.open('pages/citizen-complain/citizen-complain');
    const categories = await app.open<{ sections: Section[] }>('pages/complain-object/complain-object');
    expect(categories.state.sections.map((s) => s.items.length)).toEqual([3, 3, 3]);
    const sub = await app.open<Section, Choose<unknown>>(
      `pages/complain-objectInfo/complain-objectInfo?id=${categories.state.sections[0]!.items[1]!.id}`,
    );
    sub.h.choose(sub.state.items[0]);

    const picturePath = join(files.path, 'photo.png');
    writeFileSync(
      picturePath,
      encodePng(4, 4, () => [10, 120, 250]),
    );
    const pictures = await app.open<{ idList: string[] }, { add(): Promise<void>; confirm(): void }>(
      'pages/complain-img/complain-img',
    );
    // Queues the file that add will pick; add then has to finish before idList is checked.
    app.fakes.media.willPick(picturePath);
    await pictures.h.add();
    expect(pictures.state.idList).toHaveLength(1);
    pictures.h.confirm();

    // Choosing and confirming have closed the chooser screens, so the form is on top again with
    // the category name and a picture count of one.
    const form = app.top<
      { complaintTypeName: string; picListNum: number; pickerText: string },
      {
        openPicker(): Promise<void>;
        confirmPicker(s: number[]): void;
        onTitleInput(v: string): void;
        submit(): Promise<void>;
      }
    >();
    expect(form.state).toMatchObject({ complaintTypeName: '电梯故障', picListNum: 1 });
    await form.h.openPicker();
    // Takes the first entry in each of the three picker columns. That leads to the area recorded
    // for resident A, although resident B is the one signed in.
    form.h.confirmPicker([0, 0, 0]);
    expect(form.state.pickerText).toBe(RESIDENT_A.areaName);
    form.h.onTitleInput('门禁失灵');
    await form.h.submit();
    await app.settled();
    expect(app.fakes.ui.toasts).toEqual([]);
    // Submitting ends on a screen with its own confirm button. Confirming it leads back, and the
    // list opened at the start, still held in `list`, must then show the new title.
    (app.top().h as { confirm(): void }).confirm();
    await app.settled();
    expect(list.state.listData.map((r) => r.title)).toEqual(['门禁失灵']);

    const login = await staffCall('/login', {
      account: STAFF.complaintHandler.account,
      password: DEMO_PASSWORD,
    });
    // The screens hold the id as a string, while the staff requests here send it as a number.
    const id = Number(list.state.listData[0]!.id);
    const token = login.token as string;
    // Each decision names the revision of the complaint the handler saw.
    const seen = (await staffCall('/complaint/info', { id }, token)).body as { revision: number };
    const answered = await staffCall(
      '/complaint/answer',
      { id, feedback: '已修复', expectedRevision: seen.revision },
      token,
    );
    expect(answered).toMatchObject({ code: 0 });
    // The answer's reply carries the revision to use next. Finishing names that one instead of the
    // revision read before the answer.
    const { revision } = answered.body as { revision: number };
    expect(await staffCall('/complaint/finish', { id, expectedRevision: revision }, token)).toMatchObject({
      code: 0,
    });

    const detail = await app.open<
      { view: DetailView; compliantImageList: string[] },
      { submit(): Promise<void> }
    >(`pages/complain-evaluation/complain-evaluation?id=${id}`);
    // Once finished, the complaint can be rated and has no rating yet; both facts are reversed in
    // the second look below.
    expect(detail.state.view).toMatchObject({
      feedback: '已修复',
      showPictures: true,
      canRate: true,
      rating: null,
    });
    // The picture address is fetched as the screen holds it, with no header added, to prove that
    // it leads to a real file.
    expect((await fetch(detail.state.compliantImageList[0]!)).status).toBe(200);
    await detail.h.submit();
    await app.settled();
    expect(app.top().state).toMatchObject({ text: '提交成功，感谢您的评价' });

    // Opened afresh so that the state comes from the backend and not from the screen that sent the
    // rating. No score was touched before submitting, so 满意 is what the screen sends by default.
    const again = await app.open<{ view: DetailView }>(
      `pages/complain-evaluation/complain-evaluation?id=${id}`,
    );
    expect(again.state.view).toMatchObject({ canRate: false, rating: { word: '满意', content: '' } });
  });

  it('feedback reaches the operators', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_A.phone) });
    const page = await app.open<object, { onBlur(t: string): void; submit(): Promise<void> }>(
      'pages/feedback/feedback',
    );
    page.h.onBlur('建议增加夜间照明');
    await page.h.submit();
    await app.settled();
    expect(app.navigator.top!.path).toBe('pages/prompt/feedback-succeed');
    // Compares the whole table, so this also proves that submitting once stores one row and that
    // no other feedback was there before.
    expect(await rows(backend.server.db, 'SELECT type, content FROM feedback')).toEqual([
      { type: 0, content: '建议增加夜间照明' },
    ]);
  });
});
