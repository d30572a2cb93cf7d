// Publishing from the console at 1280×800, to what the phone app shows: a news article with a
// picture drafted, previewed at phone width, published, shown by the app's news list and detail,
// and withdrawn; a property manager's notice that only residents of that community see; the
// enforcement desk's officers.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMMUNITIES, HOUSEHOLD_RESIDENTS, RESIDENT_A, STAFF } from '../server/seed';
import { encodePng } from '../server/seed/png';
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
import { openPhone, PHONE, signInAs, topScreen, waitForScreen, type Phone } from './support/phone';

const backend = useOwnBackend();

/**
 * An upload built in memory, so no picture file is needed on disk. The callback ignores where a
 * pixel lies and gives back the same colour, which makes the 40 by 30 image plain.
 */
const picture = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(40, 30, () => rgb),
});

/** A staff member signed in to the console and on one of their desks (checked with axe). */
async function deskOf(account: string, desk: string): Promise<Desktop> {
  // A separate console is opened at each call, and the caller has to close its context and check
  // its errors. The workbench heading is awaited before the menu is used, as it shows that the
  // sign-in has gone through. Unlike a wait for table rows, the desk's own heading also works for
  // a list that may be empty.
  const opened = await openConsole({ origin: backend().origin });
  await signInToConsole(opened.page, account);
  await opened.page.getByRole('heading', { name: '工作台', level: 1 }).waitFor();
  await menu(opened.page).getByRole('link', { name: desk }).click();
  await opened.page.getByRole('heading', { name: desk, level: 1 }).waitFor();
  await expectConsoleAccessible(opened.page, `console ${desk}`);
  return opened;
}

/**
 * The tab bar is the sign that the sign-in is done; a screen opened before that could be asked for
 * without a session. The caller closes the context.
 */
async function resident(phone: string): Promise<Phone> {
  const opened = await openPhone('/', { origin: backend().origin });
  await signInAs(opened, phone);
  await opened.page.locator('nav.tab-bar').waitFor();
  return opened;
}

/** The app's news list, opened afresh as a resident does. */
async function newsTitles(page: Page): Promise<string[]> {
  await page.goto('/pages/newInfo-list/newInfo-list');
  await waitForScreen(page, 'pages/newInfo-list/newInfo-list');
  // `allInnerTexts` does not wait and gives an empty list when nothing matches. Without a first
  // row on screen, the checks that a title is absent would pass on a page still loading.
  await topScreen(page).locator('.news-row').first().waitFor();
  return topScreen(page).locator('.news-row .title').allInnerTexts();
}

/** The row of the console's list whose title is `title`. */
const row = (page: Page, title: string) => page.locator('.el-table__row', { hasText: title });

describe('publishing at 1280×800', () => {
  it('an editor drafts a news article with a picture, previews it at phone width, publishes it to the app and withdraws it', async () => {
    const desk = await deskOf(STAFF.contentEditor.account, '内容发布');
    const d = desk.page;
    // The page is given twice because the select lies on the desk itself; for a select inside a
    // dialog, the dialog is passed as the second argument.
    await choose(d, d, '栏目', '最新资讯');
    // A known article of the chosen column shows that the list has switched before a new one is
    // started.
    await row(d, '区住建局开展老旧小区装修安全专项检查').waitFor();
    await d.getByRole('button', { name: '新建最新资讯' }).click();
    const editor = dialog(d, '新建：最新资讯');
    await editor.getByLabel('标题').waitFor();
    await expectConsoleAccessible(d, 'console content editor');

    const title = '和园小区新建电动车充电棚投入使用';
    await editor.getByLabel('标题').fill(title);
    await editor.getByTestId('封面图片文件').setInputFiles(picture('cover.png', [0, 122, 255]));
    await editor.getByRole('img', { name: '封面图片' }).waitFor();
    const body = editor.getByRole('textbox', { name: '正文' });
    // Keyboard input goes to whatever has the focus, so the rich text body is clicked before
    // typing.
    await body.click();
    await d.keyboard.type('东门充电棚共设充电口40个，即日起开放。');
    await editor.getByTestId('正文图片文件').setInputFiles(picture('shed.png', [52, 199, 89]));
    // The picture has to stand in the body before the preview is opened, or the preview's count of
    // one image would be taken too early.
    await body.locator('img').waitFor();

    // The preview draws the list row and the article as the app will, at phone width.
    await editor.getByRole('button', { name: '手机预览' }).click();
    const preview = dialog(d, `手机预览：${title}`);
    const phone = preview.getByRole('region', { name: '手机预览' });
    await phone.getByText('东门充电棚共设充电口40个').waitFor();
    // The width may exceed the phone's by up to 16 pixels. The text awaited just before shows that
    // the region is drawn, and so has a box to measure.
    expect((await phone.boundingBox())!.width).toBeLessThanOrEqual(PHONE.width + 16);
    expect(await phone.locator('.news-row .title').innerText()).toBe(title);
    // One image is expected: the shed inserted in the text. The cover was uploaded to its own
    // field and does not belong to the body.
    expect(await phone.locator('.rich-text img').count()).toBe(1);
    expect(await phone.locator('header').innerText()).toBe('最新资讯');
    await expectConsoleAccessible(d, 'console phone preview');
    await preview.getByRole('button', { name: /关闭|Close/ }).click();

    await editor.getByRole('button', { name: '保存' }).click();
    await message(d, '已保存').waitFor();
    await expect.poll(() => row(d, title).innerText()).toContain('草稿');

    // This reader does not sign in, so the news list is checked as a visitor sees it.
    const reader = await openPhone('/', { origin: backend().origin });
    const p = reader.page;
    // Saved but still a draft, the article must be missing from the app, which the next steps
    // compare with the list after publishing.
    expect(await newsTitles(p)).not.toContain(title);

    await d.getByRole('button', { name: `发布 ${title}` }).click();
    await message(d, '已发布').waitFor();
    await expect.poll(() => row(d, title).innerText()).toContain('已发布');
    // Being listed is not enough: the article published last has to come first.
    expect((await newsTitles(p))[0]).toBe(title);
    await topScreen(p).locator('.news-row', { hasText: title }).tap();
    await waitForScreen(p, 'pages/news-info/news-info');
    await topScreen(p).getByText('东门充电棚共设充电口40个').waitFor();
    expect(await topScreen(p).locator('.rich-text img').count()).toBe(1);
    // The address is kept so that the article can be asked for directly after its withdrawal, when
    // no list row leads to it any more.
    const detailAddress = p.url();

    await d.getByRole('button', { name: `下线 ${title}` }).click();
    await message(d, '已下线').waitFor();
    await expect.poll(() => row(d, title).innerText()).toContain('已下线');
    expect(await newsTitles(p)).not.toContain(title);
    await p.goto(detailAddress);
    // Gone from the list, the article must also be refused to someone who kept its address. The
    // notice is awaited first, so that the zero count afterwards is read from a screen that has
    // answered.
    await p.getByText('内容不存在').waitFor();
    expect(await topScreen(p).getByText('东门充电棚共设充电口40个').count()).toBe(0);

    // The action record names what the editor did.
    const actions = await deskOf(STAFF.administrator.account, '操作记录');
    await choose(actions.page, actions.page, '类型', '内容发布');
    await actions.page.getByRole('button', { name: '查询' }).click();
    // The exact text ties a record to its action and to this title, so neither the publishing nor
    // the withdrawal can stand in for the other.
    await actions.page.getByText(`下线最新资讯《${title}》`, { exact: true }).waitFor();
    await actions.page.getByText(`发布最新资讯《${title}》`, { exact: true }).waitFor();

    expect([...desk.errors, ...actions.errors]).toEqual([]);
    await Promise.all([desk.context.close(), reader.context.close(), actions.context.close()]);
  });

  it("a property manager's notice appears only for residents of that community", async () => {
    const desk = await deskOf(STAFF.jinhuaManager.account, '内容发布');
    const d = desk.page;
    // The manager publishes only their communities' notices.
    await d.locator('.el-select', { has: d.getByRole('combobox', { name: '栏目' }) }).click();
    // The whole list is compared, order included, so a further column offered to the manager would
    // fail the test just as a missing one would.
    expect(await d.getByRole('option').allInnerTexts()).toEqual(['物业公告', '工程公示']);
    await d.keyboard.press('Escape');
    await d.getByRole('button', { name: '新建物业公告' }).click();
    const editor = dialog(d, '新建：物业公告');
    const title = '锦华苑周六消防演练通知';
    await editor.getByLabel('标题').fill(title);
    await editor.getByRole('textbox', { name: '正文' }).click();
    await d.keyboard.type('本周六上午9点进行消防演练，请勿惊慌。');
    await choose(d, editor, '发布小区', COMMUNITIES.jinhua.areaName);
    // Escape is meant for the open list of communities; the editor itself has to stay, as it is
    // saved next.
    await d.keyboard.press('Escape');
    await editor.getByRole('button', { name: '保存' }).click();
    await message(d, '已保存').waitFor();
    await d.getByRole('button', { name: `发布 ${title}` }).click();
    await message(d, '已发布').waitFor();

    // Reads the notice screen as one resident sees it, on a phone of its own, so no session
    // carries over from one reading to the next. The text is taken before the context closes,
    // since a closed page can no longer be read.
    const notices = async (phone: string) => {
      const opened = await resident(phone);
      await opened.page.goto('/pages/propert-notice/propert-notice');
      await waitForScreen(opened.page, 'pages/propert-notice/propert-notice');
      await topScreen(opened.page)
        .getByText(/通知|公告/)
        .first()
        .waitFor();
      const shown = await topScreen(opened.page).innerText();
      await opened.context.close();
      return shown;
    };
    // Resident A lives in 和园小区 and 锦华苑; the household's householder in 和园小区 only.
    expect(await notices(RESIDENT_A.phone)).toContain(title);
    // Both readings come after publishing and differ in the resident alone. The first shows that
    // the notice is out, so its absence here is due to the community.
    expect(await notices(HOUSEHOLD_RESIDENTS.householder.phone)).not.toContain(title);
    expect(desk.errors).toEqual([]);
    await desk.context.close();
  });

  it('an editor adds an officer with a photo, whom the desk of that community lists', async () => {
    const desk = await deskOf(STAFF.contentEditor.account, '执法人员');
    const d = desk.page;
    await d.getByRole('button', { name: '新增执法人员' }).click();
    const form = dialog(d, '新增执法人员');
    await form.getByLabel('姓名').fill('孙卫东');
    await form.getByLabel('执法证号').fill('ZF33010520260315');
    await form.getByLabel('联系电话').fill('13700000021');
    await form.getByTestId('照片文件').setInputFiles(picture('officer.png', [255, 149, 0]));
    // The uploaded photo has to appear in the form before it is saved, so that the officer is not
    // stored while the upload is still under way.
    await form.getByRole('img', { name: '照片' }).waitFor();
    await choose(d, form, '服务小区', COMMUNITIES.heyuan.areaName);
    await d.keyboard.press('Escape');
    await expectConsoleAccessible(d, 'console officer form');
    await form.getByRole('button', { name: '保存' }).click();
    await message(d, '已保存').waitFor();
    await row(d, '孙卫东').waitFor();

    // The householder lives in 和园小区, the community chosen for the officer above, so this
    // resident's desk is the one that must list him.
    const officerDesk = await resident(HOUSEHOLD_RESIDENTS.householder.phone);
    await officerDesk.page.goto('/pages/law-enforcement/law-enforcement');
    await waitForScreen(officerDesk.page, 'pages/law-enforcement/law-enforcement');
    await topScreen(officerDesk.page).getByText('孙卫东').waitFor();
    expect(desk.errors).toEqual([]);
    await Promise.all([desk.context.close(), officerDesk.context.close()]);
  });
});
