/*
 * Exercises the picture-list editor without rendering a page: its state and handlers run against a
 * test app with fake picker, uploads, dialogs, store and navigator. Pictures are loaded from the
 * store, changed only in the editor's state by adding and removing, and written back on confirm.
 * Uploads stay pending until a test answers them, which lets the tests fix the order of replies
 * and look at the state in between. The limit of 4 pictures has to hold across stored pictures and
 * running uploads together.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/app/context';
import { K } from '@/app/store-keys';
import { flush } from '@/platform/test';
import {
  DELETE_TEXT,
  DELETE_TITLE,
  pictureListHandlers,
  pictureListState,
  type PictureListConfig,
} from '@/widgets/picture-list';
import { createTestApp } from '../support/test-app';

const config: PictureListConfig = {
  max: 4,
  endpoint: 'uploadNoUrl.do',
  origin: 'cdnUrl',
  entriesKey: K.reportDataList,
  idsKey: K.reportIdList,
};

/**
 * Builds an editor that is ready to use. The index page goes beneath it so that going back has
 * somewhere to land, and the navigation handle is taken only after the push, so that it belongs to
 * the editor's own page. Loading comes last, as it reads the stored lists.
 */
function editor(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored });
  app.navigator.relaunch('/pages/index/index');
  app.navigator.push('../report-img/report-img');
  const ctx: AppContext = { ...app.services, nav: app.navigator.top!.nav };
  const state = pictureListState(config.max);
  const h = pictureListHandlers(state, ctx, config);
  h.load();
  return { app, state, h };
}

/**
 * Most tests store only these entries and no separate id list, yet expect ids such as 'a' in
 * idList and after confirm, so the ids must be obtainable from the entries alone.
 */
const entry = (id: string) => ({ id, src: `https://files.test/api-base/api/file/get.do?id=${id}` });

describe('picture-list editor', () => {
  it('starts from the stored lists and counts the free places', () => {
    const { state } = editor({
      reportDataList: [entry('a'), entry('b'), entry('c')],
      reportIdList: ['a', 'b', 'c'],
    });
    expect(state.idList).toEqual(['a', 'b', 'c']);
    // Free places are the maximum less the listed pictures: 4 - 3 = 1.
    expect(state.free).toBe(1);
  });

  it('a list key never written counts as no pictures', () => {
    const { state } = editor({ reportDataList: '' });
    expect(state.imgList).toEqual([]);
    expect(state.free).toBe(4);
  });

  it('lets the picker return at most the free places', async () => {
    const { app, h } = editor({ reportDataList: [entry('a'), entry('b'), entry('c')] });
    // Two pictures are on offer though one place is left, so the limit passed to the picker
    // decides that a single upload starts.
    app.fakes.media.willPick('p1', 'p2');
    void h.add();
    await flush();
    expect(app.fakes.media.asked).toEqual([1]);
    expect(app.fakes.http.requests).toHaveLength(1);
  });

  it('uploads all picks at once and lists them in the order the replies arrive', async () => {
    const { app, state, h } = editor();
    app.fakes.media.willPick('first', 'second');
    const done = h.add();
    await flush();
    const [first, second] = app.fakes.http.requests;
    // Answered in reverse, so the list order can only come from arrival and not from the order of
    // picking.
    second!.respond(200, 's-id');
    await flush();
    first!.respond(200, 'f-id');
    await done;
    expect(state.idList).toEqual(['s-id', 'f-id']);
    expect(state.free).toBe(2);
  });

  it('a failed upload leaves the others alone', async () => {
    const { app, state, h } = editor();
    app.fakes.media.willPick('x', 'y');
    const done = h.add();
    await flush();
    app.fakes.http.requests[0]!.respond(413, '{"code":413,"msg":"文件过大"}');
    app.fakes.http.requests[1]!.respond(200, 'y-id');
    // The add still resolves although one upload was refused; the refusal's msg reaches the user
    // as a toast.
    await done;
    expect(state.idList).toEqual(['y-id']);
    expect(app.fakes.ui.toastTitles).toEqual(['文件过大']);
  });

  it('does not overfill when the add tile is tapped again while uploads run', async () => {
    const { app, state, h } = editor({ reportDataList: [entry('a'), entry('b')] });
    app.fakes.media.willPick('x', 'y');
    app.fakes.media.willPick('z');
    const first = h.add();
    await flush();
    const second = h.add();
    await flush();
    // The second tap never opens the picker: 2 stored plus 2 running uploads fill all 4 places,
    // even though free alone would still say 2.
    expect(app.fakes.media.asked).toEqual([2]);
    for (const r of app.fakes.http.requests) r.respond(200, 'id-' + r.upload!.filePath);
    await Promise.all([first, second]);
    expect(state.imgList).toHaveLength(4);
    expect(state.free).toBe(0);
  });

  it('deletes after the confirmation, freeing a place', async () => {
    const { app, state, h } = editor({ reportDataList: [entry('a'), entry('b'), entry('c'), entry('d')] });
    expect(state.free).toBe(0);
    const cancelled = h.remove(1);
    // The dialog is read without a flush, so remove has to open it before its first wait.
    app.fakes.ui.lastModal!.cancel();
    await cancelled;
    expect(state.idList).toHaveLength(4);
    const confirmed = h.remove(1);
    expect(app.fakes.ui.lastModal!.options).toEqual({ title: DELETE_TITLE, content: DELETE_TEXT });
    app.fakes.ui.lastModal!.confirm();
    await confirmed;
    expect(state.idList).toEqual(['a', 'c', 'd']);
    expect(state.free).toBe(1);
  });

  it('shows a tile for each upload still running, and the add tile only for places left', async () => {
    const { app, state, h } = editor({ reportDataList: [entry('a')] });
    app.fakes.media.willPick('x', 'y');
    const adding = h.add();
    await flush();
    // A running upload does not lower free: 4 - 1 stored = 3, with 2 uploading, which leaves one
    // place for the add tile. Code that offers places must subtract both.
    expect(state).toMatchObject({ uploading: 2, free: 3 });
    app.fakes.http.requests[0]!.respond(200, 'x-id');
    await flush();
    expect(state).toMatchObject({ uploading: 1, free: 2 });
    app.fakes.http.requests[1]!.fail();
    await adding;
    // A failed upload gives up its tile but takes no place, so free stays at 2.
    expect(state).toMatchObject({ uploading: 0, free: 2 });
  });

  it('"确认" while uploads run waits for them and hands on every picture, once', async () => {
    const { app, h } = editor({ reportDataList: [entry('a')] });
    app.fakes.media.willPick('x', 'y');
    void h.add();
    await flush();
    const confirmed = h.confirm();
    // A second tap during the wait must not write or navigate again.
    void h.confirm();
    await flush();
    expect(app.fakes.ui.loadingShown).toBe(true);
    expect(app.navigator.top!.path).toBe('pages/report-img/report-img');
    app.fakes.http.requests[1]!.respond(200, 'y-id');
    await flush();
    // One of two uploads is done, and still nothing is stored: the lists are handed on complete or
    // not at all.
    expect(app.services.store.has(K.reportIdList)).toBe(false);
    app.fakes.http.requests[0]!.respond(200, 'x-id');
    await confirmed;
    expect(app.fakes.ui.loadingShown).toBe(false);
    expect(app.services.store.get(K.reportIdList)).toEqual(['a', 'y-id', 'x-id']);
    expect(app.navigator.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  it('a screen left while "确认" waits hands nothing on and goes nowhere', async () => {
    const { app, h } = editor();
    app.fakes.media.willPick('x');
    void h.add();
    await flush();
    const confirmed = h.confirm();
    // Leaving is signalled before the upload ends, so the waiting confirm finds out once it
    // resumes and drops both the write and the step back.
    h.leave();
    app.navigator.back();
    app.fakes.http.requests[0]!.respond(200, 'x-id');
    await confirmed;
    expect(app.services.store.has(K.reportIdList)).toBe(false);
    expect(app.navigator.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  it('confirm writes both keys and goes back one screen', () => {
    const { app, h } = editor({ reportDataList: [entry('a')] });
    // Not awaited: with no uploads running, the writes and the step back must be done by the time
    // the call returns.
    h.confirm();
    expect(app.services.store.get(K.reportDataList)).toEqual([entry('a')]);
    expect(app.services.store.get(K.reportIdList)).toEqual(['a']);
    expect(app.navigator.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });
});
