// The company workspace screens' requests against the real local backend over HTTP.

import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPANY_C, COMPANY_FILES, DEMO_PASSWORD, STAFF } from '../../server/seed';
import { encodePng } from '../../server/seed/png';
import { startBackend, type Backend } from './support';

let backend: Backend;
/**
 * The process id keeps test runs in separate processes from writing and deleting the same file in
 * the shared temporary folder.
 */
const picture = join(tmpdir(), `harlune-contract-plan-${process.pid}.png`);
beforeAll(async () => {
  backend = await startBackend();
  writeFileSync(
    picture,
    encodePng(6, 4, () => [0, 122, 255]),
  );
});
afterAll(async () => {
  // With force, a missing file is no error, so the backend is still closed when setup stopped
  // before the picture was written.
  rmSync(picture, { force: true });
  await backend.close();
});

type Handlers = Record<string, (...args: never[]) => unknown>;

async function company() {
  const app = backend.app({ stored: await backend.demoSession(COMPANY_C.phone) });
  // The session is placed in the store directly, without going through a sign-in screen, so the
  // token is copied into the global data here as well.
  app.services.globalData.appCode = app.services.store.text('appCode');
  return app;
}

/**
 * Reads the queue as a reviewer sees it: signs in with the staff account, then sends the returned
 * token as a bearer header. Looking from the staff side shows what was really submitted,
 * independent of the company's own screens.
 */
async function pendingReviews() {
  const login = await fetch(`${backend.origin}/staff/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: STAFF.qualificationReviewer.account, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await fetch(`${backend.origin}/staff/api/qualifications`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: Record<string, unknown>[] }).data;
}

describe('the company workspace against the local backend', () => {
  it('an unchanged qualification save sends for review exactly the set on file', async () => {
    const app = await company();
    const view = await app.open<{ levels: { name: string }[] }, Handlers>('pages/company-info/company-info');
    expect(view.state.levels.map((l) => l.name)).toEqual(['甲级设计资质', '乙级施工资质', '二级企业']);
    view.h.edit!();
    const editor = app.top<object, Handlers>();
    // The save is started without being awaited; settled then waits for its requests, after which
    // toasts and the top screen can be checked.
    void editor.h.save!();
    await app.settled();
    expect(app.fakes.ui.toastTitles).toEqual([]);
    expect(app.navigator.top!.path).toBe('pages/prompt/audit');
    const review = (await pendingReviews()).find((r) => r.did === COMPANY_C.did);
    // The three levels shown on the first screen arrive as the codes 0, 1 and 1. Nothing was
    // edited, so a different code would mean that opening and saving alone changes the
    // qualifications.
    expect(review).toMatchObject({ QDesign: '0', QConstruction: '1', QContracting: '1' });
    expect((review!.certificates as { fileId: string }[]).map((c) => c.fileId)).toEqual(
      COMPANY_FILES.certificates,
    );
  });

  it('a new plan with a style and an uploaded picture is saved and tops a fresh plan list', async () => {
    const app = await company();
    const editor = await app.open<{ plan: { name: string; images: string[] } }, Handlers>(
      'pages/company-decorate-plan/add-plan?id=',
    );
    editor.state.plan.name = '合同测试方案';
    // The style chooser opens on top of the editor, so after settling it is reached through top,
    // while `editor` still refers to the screen underneath.
    editor.h.chooseStyle!();
    await app.settled();
    app.top<object, Handlers>().h.choose!('北欧' as never);

    editor.h.choosePictures!();
    // The file has to be lined up before add runs, because add is what asks the media port for a
    // picture.
    app.fakes.media.willPick(picture);
    await app.top<object, Handlers>().h.add!();
    await app.settled();
    app.top<object, Handlers>().h.confirm!();
    // Confirming hands the uploaded picture back to the plan. The same image list is compared with
    // the saved plan below.
    expect(editor.state.plan.images).toHaveLength(1);

    void editor.h.save!();
    await app.settled();
    expect(app.fakes.ui.toastTitles).toEqual([]);
    const list = app.top<{ listData: { name: string; style: string; images: string[] }[] }>();
    expect(app.navigator.top!.path).toBe('pages/company-decorate-plan/plan-list');
    // Index 0 matters: the new plan must come first in the list, ahead of any plans already there.
    expect(list.state.listData[0]).toMatchObject({
      name: '合同测试方案',
      style: '北欧',
      images: editor.state.plan.images,
    });
  });
});
