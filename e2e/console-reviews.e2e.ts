// The authorities' console at 1280×800: each review queue worked by its own role, from what a
// resident or a company sends in the app to what their app shows after the decision.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMMUNITIES, COMPANY_C, HOMES, HOUSEHOLD_RESIDENTS as R, RESIDENT_A, STAFF } from '../server/seed';
import { maskPhone } from '../server/accounts/personal-data';
import { COMPLAINT_TYPES } from '../server/seed/complaints';
import { encodePng } from '../server/seed/png';
import { fileDecoration, openMyHomes, pickStartingCommunity, sendAcceptancePhoto } from './support/app-steps';
import {
  choose,
  dialog,
  expectConsoleAccessible,
  menu,
  message,
  openConsole,
  signInToConsole,
  type Desktop,
} from './support/desktop';
import { useOwnBackend } from './support/own-backend';
import { signedInPhone, topScreen, waitForScreen } from './support/phone';

const backend = useOwnBackend();

/**
 * A phone already signed in against this file's backend. The test that opens it also closes its
 * context and checks its errors.
 */
const resident = (phone: string) => signedInPhone(phone, { origin: backend().origin });

/** A staff member signed in to the console, on the workbench (checked with axe on the way). */
async function staffDesk(account: string): Promise<Desktop> {
  const desk = await openConsole({ origin: backend().origin });
  // The sign-in button is awaited so that the first accessibility check examines the finished form
  // and not a page still loading.
  await desk.page.getByRole('button', { name: '登录' }).waitFor();
  await expectConsoleAccessible(desk.page, 'console sign-in');
  await signInToConsole(desk.page, account);
  await desk.page.getByRole('heading', { name: '工作台', level: 1 }).waitFor();
  await expectConsoleAccessible(desk.page, 'console workbench');
  return desk;
}

/** The workbench card of a queue, as its text reads ("房屋审核 1 项待处理 …"). */
const card = (page: Page, queue: string) => page.getByRole('button', { name: new RegExp(`^${queue}`) });

/**
 * The pattern fixes the start of the link's name alone, because a count of waiting items may
 * follow the queue's name. A first row is awaited too, so a queue opened this way must hold at
 * least one item.
 */
async function openQueue(page: Page, queue: string) {
  await menu(page)
    .getByRole('link', { name: new RegExp(`^${queue}`) })
    .click();
  await page.getByRole('heading', { name: queue, level: 1 }).waitFor();
  await page.locator('.el-table__row').first().waitFor();
  await expectConsoleAccessible(page, `console queue ${queue}`);
}

/** Searches the open queue and waits for the rows found. */
async function search(page: Page, text: string) {
  await page.getByLabel(/^搜索/).fill(text);
  // The wait for the answer is set up together with the click; begun after it, it could miss a
  // quick reply. The `search=` condition keeps the queue's ordinary loading, which has no search
  // text, from being taken for the result.
  await Promise.all([
    page.waitForResponse((r) => r.url().includes('/staff/api/queue/') && r.url().includes('search=')),
    page.getByRole('button', { name: '搜索', exact: true }).click(),
  ]);
}

/** Opens the detail of the row named `row` and answers its drawer, titled `title`. */
async function openItem(page: Page, row: string, title = row) {
  // Several rows may carry the same name, in which case the first is opened. The title is a
  // separate parameter because a row can say more than its drawer: a decoration row adds its dates
  // to the address.
  await page
    .getByRole('button', { name: `查看 ${row}` })
    .first()
    .click();
  const drawer = dialog(page, title);
  // The drawer is there before its data, so the description block is awaited; the accessibility
  // check and the callers then work on the loaded detail.
  await drawer.locator('.el-descriptions').first().waitFor();
  await expectConsoleAccessible(page, `console detail ${title}`);
  return drawer;
}

/**
 * Makes a move from the open drawer: its button, the confirmation (with a reason where asked),
 * confirmed with a double click, which must send one call only.
 */
async function decide(page: Page, drawer: ReturnType<typeof dialog>, move: string, reason?: string) {
  // Collects the addresses of the POST calls that make a move. The pattern names four kinds of
  // endpoint, so loading a queue or opening a phone number is not counted.
  const sent: string[] = [];
  const count = (request: { method(): string; url(): string }) => {
    if (
      request.method() === 'POST' &&
      /\/staff\/api\/(bindings|decorate|complaint|qualifications)\//.test(request.url())
    )
      sent.push(request.url());
  };
  page.on('request', count);
  // The exact name matters here: without it, 通过 would also match a button called 验收通过.
  await drawer.getByRole('button', { name: move, exact: true }).click();
  const confirm = dialog(page, move);
  await confirm.waitFor();
  if (reason) await confirm.getByLabel('驳回原因').fill(reason);
  await expectConsoleAccessible(page, `console confirmation ${move}`);
  // The labels are built from the move: 通过 leads to 确定通过 on the button and 已通过 in the message. The
  // second click of the pair must not start another call.
  await confirm.getByRole('button', { name: `确定${move}` }).dblclick();
  await message(page, `已${move}`).waitFor();
  // Counting goes on until the dialog has closed, so a second call set off by the double click is
  // still caught before the listener is taken away.
  await confirm.waitFor({ state: 'hidden' });
  page.off('request', count);
  expect(sent).toHaveLength(1);
}

/** The drawer shows the person's phone masked until "查看" opens it. */
async function openPhoneIn(drawer: ReturnType<typeof dialog>, phone: string) {
  // The masked form is awaited first, since the zero count for the full number would also hold in
  // a drawer without content. A masked number looks like 138****0001.
  await drawer.getByText(maskPhone(phone), { exact: true }).waitFor();
  expect(await drawer.getByText(phone).count()).toBe(0);
  await drawer.getByRole('button', { name: '查看完整手机号' }).click();
  await drawer.getByText(phone, { exact: true }).waitFor();
}

/**
 * Finds the status line by its opening words, whatever the state is, so one locator can be polled
 * across a change and compared with the whole text.
 */
const state = (drawer: ReturnType<typeof dialog>) => drawer.getByText(/^当前状态：/);

describe('the console at 1280×800', () => {
  it('a property manager approves a binding the resident filed; the resident app shows 已通过; a stale second approval is refused', async () => {
    const owner = await resident(R.newcomer.phone);
    const { page } = owner;
    await openMyHomes(page);
    await topScreen(page).getByRole('button', { name: '添加', exact: true }).tap();
    await waitForScreen(page, 'pages/add-homes/add-homes');
    await pickStartingCommunity(page);
    await topScreen(page).getByRole('radio', { name: '是' }).tap();
    await topScreen(page).getByPlaceholder('请填写您自己的真实姓名').fill(R.newcomer.name);
    await topScreen(page).getByPlaceholder('请填写数字,例如:201').fill('1801');
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).tap();
    await waitForScreen(page, 'pages/my-homes/my-homes');
    // This locator is used again after the reload at the end, where it finds the redrawn row of
    // the same community.
    const row = topScreen(page).locator('button.home', { hasText: COMMUNITIES.jinhua.areaName });
    await expect.poll(() => row.innerText()).toContain('审核中');

    const desk = await staffDesk(STAFF.jinhuaManager.account);
    const d = desk.page;
    // The number and the words may stand in separate elements with a line break between them in
    // the text, which `\s*` allows for.
    await expect.poll(() => card(d, '房屋审核').innerText()).toMatch(/1\s*项待处理/);
    // The manager's menu has no other role's queue, and its address opens the workbench.
    expect(
      await menu(d)
        .getByRole('link', { name: /^投诉处理/ })
        .count(),
    ).toBe(0);
    // A missing menu link alone would not keep the manager out, so the complaint queue is also
    // asked for by its address.
    await d.goto(`${backend().origin}/console/#/queue/complaint`);
    await d.getByRole('heading', { name: '工作台', level: 1 }).waitFor();

    await card(d, '房屋审核').click();
    await d.getByRole('heading', { name: '房屋审核', level: 1 }).waitFor();
    await expectConsoleAccessible(d, 'console queue 房屋审核');
    // The room is the part the test typed, 1801; the building and unit are those the form had when
    // it was sent.
    const address = '锦华苑1号楼1单元1801室';
    // A second console of the same manager, left open on the same binding.
    const stale = await staffDesk(STAFF.jinhuaManager.account);
    await stale.page.goto(`${backend().origin}/console/#/queue/binding`);
    // Opened before the approval, this drawer keeps showing the binding as waiting after the other
    // console has decided it.
    const staleDrawer = await openItem(stale.page, address);

    const drawer = await openItem(d, address);
    // Opening the number has a second purpose: it leaves the entry that the administrator looks
    // for at the end of the test.
    await openPhoneIn(drawer, R.newcomer.phone);
    await decide(d, drawer, '通过');
    await expect.poll(() => state(drawer).textContent()).toBe('当前状态：已通过');
    // A decided binding leaves the list of waiting ones, so its button disappears from the table
    // while the drawer stays open.
    await expect.poll(() => d.getByRole('button', { name: `查看 ${address}` }).count()).toBe(0);
    // With nothing left to do, the link must read as the bare name; a remaining count would make
    // the text longer and fail the comparison.
    expect(
      await menu(d)
        .getByRole('link', { name: /^房屋审核/ })
        .innerText(),
    ).toBe('房屋审核');

    // The other console still shows it waiting; its approval is refused and nothing changes there.
    await staleDrawer.getByRole('button', { name: '通过', exact: true }).click();
    // The steps are written out because `decide` waits for the success message, and what has to
    // come here is a refusal.
    await dialog(stale.page, '通过').getByRole('button', { name: '确定通过' }).click();
    await message(stale.page, '该事项已被处理，请刷新后查看').waitFor();
    expect(await state(staleDrawer).textContent()).toBe('当前状态：审核中');

    await page.reload();
    await waitForScreen(page, 'pages/my-homes/my-homes');
    await expect.poll(() => row.innerText()).toContain('已通过');

    // The administrator finds the opened phone in the action record.
    const admin = await staffDesk(STAFF.administrator.account);
    const a = admin.page;
    await menu(a).getByRole('link', { name: '操作记录' }).click();
    await a.getByRole('heading', { name: '操作记录', level: 1 }).waitFor();
    await choose(a, a, '类型', '查看个人信息');
    await a.getByRole('button', { name: '查询' }).click();
    // The exact text shows that the record names the queue, the home and the resident, and that
    // the phone number itself is not part of it.
    await a.getByText(`查看手机号：房屋审核 ${address} ${R.newcomer.name}`, { exact: true }).waitFor();
    expect([...owner.errors, ...desk.errors, ...stale.errors, ...admin.errors]).toEqual([]);
    await Promise.all([
      owner.context.close(),
      desk.context.close(),
      stale.context.close(),
      admin.context.close(),
    ]);
  });

  it('a decoration application goes through property, squad and bureau approval to a pass, then through acceptance to its end', async () => {
    const applicant = await resident(RESIDENT_A.phone);
    const { page } = applicant;
    // The id of the new application is kept, as both the pass screen and the acceptance photo are
    // reached by it.
    const id = await fileDecoration(page, '2027-03-01', '2027-04-01');
    const location = HOMES.residentAHeyuan.address;
    // The dates belong to the row's name, so another application for the same home would not be
    // opened by mistake.
    const row = `${location}（2027-03-01 至 2027-04-01）`;
    // Used by each reviewer and again after the reload. The search by phone narrows the queue
    // before the row is picked, and the drawer is titled with the address alone.
    const openApplication = async (desk: Page) => {
      await openQueue(desk, '装修审批');
      await search(desk, RESIDENT_A.phone);
      return openItem(desk, row, location);
    };
    // Loads the pass screen anew, so the stamp looked for afterwards reflects the application's
    // state at that moment.
    const passState = async () => {
      await page.goto(`/pages/pass-details/pass-details?id=${id}`);
      await waitForScreen(page, 'pages/pass-details/pass-details');
    };

    // Each review step by its own role; the row's step is the step the application waits at.
    const steps: [string, string, string][] = [
      [STAFF.heyuanManager.account, '物业审核', '执法中队审核'],
      [STAFF.enforcementOfficer.account, '执法中队审核', '综合执法局审批'],
      [STAFF.districtBureau.account, '综合执法局审批', '审批通过，通行证生效'],
    ];
    for (const [i, [account, waiting, next]] of steps.entries()) {
      const desk = await staffDesk(account);
      const drawer = await openApplication(desk.page);
      // The state is checked before the move too, so a step that was skipped or already taken
      // shows up here and not as a puzzling failure later.
      await expect.poll(() => state(drawer).textContent()).toBe(`当前状态：${waiting}`);
      expect(await drawer.getByRole('button', { name: '查看装修方案图片1' }).count()).toBe(1);
      await decide(desk.page, drawer, '通过');
      await expect.poll(() => state(drawer).textContent()).toBe(`当前状态：${next}`);
      // Once it has moved on, only the next step's own reviewer may approve it.
      const approves = steps[i + 1]?.[0] === account ? 1 : 0;
      // The expected count comes from the table: 1 if the next step belongs to the same account,
      // otherwise 0. After the last step there is no next entry, so the lookup gives undefined and
      // the count must be 0.
      expect(await drawer.getByRole('button', { name: '通过', exact: true }).count()).toBe(approves);
      expect(desk.errors).toEqual([]);
      await desk.context.close();
    }
    await passState();
    await topScreen(page).getByAltText('生效中').waitFor();

    const manager = await staffDesk(STAFF.heyuanManager.account);
    const m = manager.page;
    // Reassigned further down, because the reload closes this drawer and the application has to be
    // opened again.
    let drawer = await openApplication(m);
    await decide(m, drawer, '申请验收');
    await expect.poll(() => state(drawer).textContent()).toBe('当前状态：申请装修验收');
    // The acceptance cannot be passed yet, as the applicant has still to send a photo. The state
    // was awaited just before, so the drawer already shows the buttons of the new step.
    expect(await drawer.getByRole('button', { name: '验收通过' }).count()).toBe(0);

    await sendAcceptancePhoto(page, id);
    await m.reload();
    // The reload may end on the workbench or back on the queue. Either heading will do, since the
    // application is next reached through the menu.
    await m
      .getByRole('heading', { name: '工作台', level: 1 })
      .or(m.getByRole('heading', { name: '装修审批', level: 1 }))
      .waitFor();
    drawer = await openApplication(m);
    await drawer.getByRole('heading', { name: '验收照片' }).waitFor();
    await drawer.getByRole('button', { name: '查看验收照片1' }).click();
    await m.locator('.el-image-viewer__wrapper').waitFor();
    // Escape is meant for the picture viewer alone. It has to be gone before the next move,
    // because it covers the drawer whose buttons are then used.
    await m.keyboard.press('Escape');
    await m.locator('.el-image-viewer__wrapper').waitFor({ state: 'hidden' });
    await decide(m, drawer, '验收通过');
    // The same drawer serves both moves: the button for ending the work is offered once the
    // acceptance has passed, and the click waits for it.
    await decide(m, drawer, '结束装修');
    await expect.poll(() => state(drawer).textContent()).toBe('当前状态：装修结束');

    await passState();
    // The pass that was valid after the third approval must now be shown as expired, which closes
    // the circle on the resident's side.
    await topScreen(page).getByAltText('已失效').waitFor();
    expect([...applicant.errors, ...manager.errors]).toEqual([]);
    await Promise.all([applicant.context.close(), manager.context.close()]);
  });

  it('a handler answers a complaint with a picture from the desktop and finishes it; the resident rates it in the app', async () => {
    const complainant = await resident(RESIDENT_A.phone);
    const { page } = complainant;
    // The app stores the code as JSON, so it is parsed to take off the quotation marks before it
    // goes into a header.
    const appCode = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('appCode'))) ?? '""',
    ) as string;
    const title = '楼道灯不亮';
    // The complaint is filed by a direct call with the resident's own session, as this test is
    // about the answer and not the form. The type is the second item of the second group, its id
    // sent as text.
    const filed = await page.request.post('/api-comprehensive/app/api/complaint/add', {
      headers: { appCode },
      data: {
        areaId: COMMUNITIES.heyuan.areaId,
        respondentType: 2,
        showRealName: 1,
        title,
        content: '5号楼三层楼道灯坏了一周。',
        complaintTypeId: String(COMPLAINT_TYPES[1]!.items[1]!.id),
      },
    });
    // A refused complaint stops the test here, instead of later as a row that cannot be found.
    expect((await filed.json()).code).toBe(0);

    const desk = await staffDesk(STAFF.complaintHandler.account);
    const d = desk.page;
    await openQueue(d, '投诉处理');
    await search(d, title);
    const drawer = await openItem(d, title);
    await openPhoneIn(drawer, RESIDENT_A.phone);

    // Replying does not go through `decide`, because its dialog asks for a text and a picture and
    // not merely for a confirmation.
    await drawer.getByRole('button', { name: '回复', exact: true }).click();
    const answer = dialog(d, '回复');
    await answer.getByLabel('处理反馈').fill('已更换楼道灯泡。');
    await answer.getByLabel('添加图片').setInputFiles({
      name: 'fixed.png',
      mimeType: 'image/png',
      buffer: encodePng(12, 9, () => [250, 220, 90]),
    });
    // The picture has to appear in the dialog before the answer is sent, so that the answer goes
    // out with it.
    await answer.getByAltText('处理结果图片1').waitFor();
    await expectConsoleAccessible(d, 'console complaint answer');
    await answer.getByRole('button', { name: '确定回复' }).click();
    await message(d, '已回复').waitFor();
    await drawer.getByRole('button', { name: '查看处理结果图片1' }).waitFor();
    // The answer alone does not finish the complaint. Finishing is a separate move, and it is what
    // leaves the complaint waiting for a rating.
    await decide(d, drawer, '办结');
    await expect.poll(() => state(drawer).textContent()).toBe('当前状态：已处理，待评价');

    await page.goto('/pages/complain-list/complain-list');
    await waitForScreen(page, 'pages/complain-list/complain-list');
    // The button has the same name in every row, so it is looked for inside the article holding
    // this title. For a finished complaint it leads to the rating screen.
    await topScreen(page)
      .locator('article.row', { hasText: title })
      .getByRole('button', { name: '查看详情' })
      .tap();
    await waitForScreen(page, 'pages/complain-evaluation/complain-evaluation');
    await topScreen(page).getByText('已更换楼道灯泡。', { exact: true }).waitFor();
    await topScreen(page).getByRole('radio', { name: '满意' }).tap();
    await topScreen(page).getByLabel('意见').fill('修得很快');
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).tap();
    await waitForScreen(page, 'pages/prompt/evaluation');

    // The rating is there for the handler too.
    await d.reload();
    await d.getByRole('heading', { name: '投诉处理', level: 1 }).waitFor();
    // The reload returns to the queue without the menu. A finished complaint is no longer among
    // the waiting ones, so the tab is changed before searching.
    await d.getByRole('tab', { name: '已处理' }).click();
    await search(d, title);
    const done = await openItem(d, title);
    // The rating and the comment entered on the phone come back joined in one line, 满意 and 修得很快
    // with a colon between them.
    await done.getByText('满意：修得很快').waitFor();
    expect([...complainant.errors, ...desk.errors]).toEqual([]);
    await Promise.all([complainant.context.close(), desk.context.close()]);
  });

  it("the reviewer approves a company's new levels, shown beside those on file, and the company's app shows them", async () => {
    const company = await resident(COMPANY_C.phone);
    const { page } = company;
    await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).tap();
    await topScreen(page).getByText('公司资质').tap();
    await waitForScreen(page, 'pages/company-info/company-info');
    // This label stands on two screens: on the company's page it opens the form, and in the form
    // it sends the changes for review.
    await topScreen(page).getByRole('button', { name: '修改资料', exact: true }).tap();
    await waitForScreen(page, 'pages/company-modify/company-modify');
    await topScreen(page).getByText('设计资质', { exact: true }).tap();
    await waitForScreen(page, 'pages/company-design/company-design');
    // Picking a level returns to the form without sending anything, so the choice is still to be
    // submitted there.
    await topScreen(page).getByText('乙级设计资质', { exact: true }).tap();
    await waitForScreen(page, 'pages/company-modify/company-modify');
    await topScreen(page).getByRole('button', { name: '修改资料', exact: true }).tap();
    await waitForScreen(page, 'pages/prompt/audit');

    const desk = await staffDesk(STAFF.qualificationReviewer.account);
    const d = desk.page;
    await openQueue(d, '资质审核');
    const drawer = await openItem(d, COMPANY_C.dname);
    const changed = drawer.locator('tr.changed');
    // One field was altered in the app, so one row must be marked as changed; a second would mean
    // that an untouched value was reported as new.
    await expect.poll(() => changed.count()).toBe(1);
    // The order in the row is field, new level with its mark, then the level on file: from 甲级 to
    // 乙级. `\s+` stands for the gaps between the cells.
    expect(await changed.innerText()).toMatch(/设计资质\s+乙级设计资质（已变更）\s+甲级设计资质/);
    await drawer.getByRole('button', { name: '查看工商营业执照1' }).waitFor();
    await decide(d, drawer, '通过');
    await expect.poll(() => state(drawer).textContent()).toBe('当前状态：已通过');

    // The screen is loaded again after the decision, so the level shown is what the backend now
    // gives and not what the form held.
    await page.goto('/pages/company-info/company-info');
    await waitForScreen(page, 'pages/company-info/company-info');
    await topScreen(page).getByText('乙级设计资质', { exact: true }).waitFor();
    // The errors of both sides are compared at the end, so that they cover the whole journey, up
    // to the company's last screen.
    expect([...company.errors, ...desk.errors]).toEqual([]);
    await Promise.all([company.context.close(), desk.context.close()]);
  });
});
