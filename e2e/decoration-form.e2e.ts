/*
 * Fills in and submits the decoration application as two residents, one without an approved home
 * and one with homes to choose from. Form fields are looked up inside `topScreen(page)`, while
 * dialogs, pickers and messages are looked up on the whole page. Choices made on the sub-screens
 * come back as values in the form's rows, which `rowValue` reads. Each test opens its own phone,
 * signs in before loading the form, and closes its context at the end. The regulation box has to
 * be dismissed before the form can be used.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { COMMUNITIES, ENTERPRISES, HOMES, RESIDENT_A, RESIDENT_B } from '../server/seed';
import { encodePng } from '../server/seed/png';
import { closeBrowser, openPhone, signInAs, topScreen, waitForScreen } from './support/phone';

afterAll(closeBrowser);

/**
 * Written without a leading slash because `waitForScreen` takes it in this form; `page.goto` needs
 * the slash added.
 */
const FORM = 'pages/apply-for/apply-for';
/**
 * Exact names keep a short label such as 查询 from also matching a longer one such as 企业查询.
 */
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => topScreen(page).getByText(value, { exact: true });
/** The value shown in the form row with this title. */
const rowValue = (page: Page, title: string) =>
  topScreen(page)
    .locator('.van-cell', { has: page.getByText(title, { exact: true }) })
    .locator('.van-cell__value');

/**
 * The picture is built in memory, so the tests need no image files on disk. The callback returns
 * the same colour for each pixel, and a different `rgb` gives a file with different content.
 */
const picture = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(8, 6, () => rgb),
});

/**
 * The wait for the file chooser has to start before the tap, otherwise the event could fire with
 * nobody listening. `Promise.all` starts both, and only the first result, the chooser, is used.
 */
async function pickPictures(page: Page, files: ReturnType<typeof picture>[]) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topScreen(page).getByLabel('添加图片').tap(),
  ]);
  await chooser.setFiles(files);
}

/** Opens a date picker by its button, moves the year column to `year` and confirms. */
async function pickDate(page: Page, which: '开始日期' | '结束日期', year: number) {
  await topScreen(page).getByRole('button', { name: which }).tap();
  const popup = page.locator('.van-popup:visible');
  // Only the first column, the year, is moved; month and day stay as the picker opened with them.
  await popup.locator('.van-picker-column').first().getByText(String(year), { exact: true }).tap();
  // The column needs a moment to settle on the tapped year; confirming too early could take the
  // value it had before.
  await page.waitForTimeout(400);
  await popup.getByRole('button', { name: '确定' }).tap();
  // The popup must be gone before the next call, because `.van-popup:visible` would otherwise
  // match the old picker along with the new one.
  await popup.waitFor({ state: 'hidden' });
}

/**
 * Returns those of the nine draft keys that still exist, so an empty array means that the draft is
 * gone. `getItem` gives null only for a missing key, so a key left with an empty string is still
 * reported.
 */
const draftKeys = (page: Page) =>
  page.evaluate(() =>
    [
      'companyName',
      'companyId',
      'decorationName',
      'decorationId',
      'decorationType',
      'imgDataList',
      'imgIdList',
      'reportDataList',
      'reportIdList',
    ].filter((key) => localStorage.getItem(key) !== null),
  );

describe('decoration application in a phone-sized browser', () => {
  it('a resident without an approved home gets the way to my homes on top, with no regulation box', async () => {
    const phone = await openPhone('/');
    const { page, errors } = phone;
    await signInAs(phone, RESIDENT_B.phone);
    await page.goto(`/${FORM}`);
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('您暂未绑定小区或者小区未审核通过', { exact: false }).waitFor();
    const confirm = dialog.getByRole('button', { name: '确定' });
    // `boundingBox` gives null for an element that is not visible; the `!` relies on the wait for
    // the dialog's text above.
    const box = (await confirm.boundingBox())!;
    // What a tap at the dialog's button would hit: the button itself, nothing lying over it.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.van-dialog') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    // `count` does not wait, so this is checked after the other dialog is already up.
    expect(await page.locator('.regulation').count()).toBe(0);
    await confirm.tap();
    await waitForScreen(page, 'pages/my-homes/my-homes');
    expect(errors).toEqual([]);
    await phone.context.close();
  });

  it('a resident fills the form with filing content, pictures and a new company, and submits it', async () => {
    const phone = await openPhone('/');
    const { page, errors } = phone;
    await signInAs(phone, RESIDENT_A.phone);
    await page.goto('/' + FORM);
    await waitForScreen(page, FORM);

    // The regulation box comes first, and once.
    const regulation = page.getByRole('dialog');
    await regulation.getByText('（二）拆除承重墙；').waitFor();
    await regulation.getByRole('button', { name: '我知道了' }).tap();
    await regulation.waitFor({ state: 'hidden' });

    // The default home and waste handling arrive with their lookups.
    await expect.poll(() => rowValue(page, '详细地址').textContent()).toBe(HOMES.residentAHeyuan.address);
    expect(await rowValue(page, '垃圾处理').textContent()).toBe('物业统一清运');

    // Years are counted from today so that the test does not age: run in 2030, it picks 2031 as
    // the start and 2032 as the end.
    const year = new Date().getFullYear();
    await pickDate(page, '开始日期', year + 1);
    await pickDate(page, '结束日期', year + 2);
    await topScreen(page).getByPlaceholder('请填写装修面积(平米)').fill('86.5');

    // Filing content shows the three filing rows.
    expect(await text(page, '房屋用途').count()).toBe(0);
    await text(page, '装修内容').tap();
    await waitForScreen(page, 'pages/decoration-type/decoration-type');
    await text(page, '改动电力线路').tap();
    await button(page, '提交').tap();
    await waitForScreen(page, FORM);
    // The row shows the category of the chosen work, not the work itself: 改动电力线路 turns into 安全登记类.
    expect(await rowValue(page, '装修内容').textContent()).toBe('安全登记类');
    for (const row of ['房屋用途', '房屋结构']) await text(page, row).waitFor();
    expect(await rowValue(page, '房屋用途').textContent()).toBe('住宅');

    await text(page, '装修方案').tap();
    await waitForScreen(page, 'pages/decorate-img/decorate-img');
    await text(page, '最多可上传八张').waitFor();
    // Both pictures go through one chooser, so this also covers picking several files at once,
    // well under the limit of eight.
    await pickPictures(page, [picture('plan-1.png', [0, 122, 255]), picture('plan-2.png', [255, 149, 0])]);
    // Pictures appear some time after the files are set. Confirming only once both are shown keeps
    // the count in the form's row at 2.
    await expect.poll(() => topScreen(page).locator('img.picture').count()).toBe(2);
    await button(page, '确认').tap();
    await waitForScreen(page, FORM);
    expect(await rowValue(page, '装修方案').textContent()).toBe('已上传2张');

    await topScreen(page).getByText('备案材料').tap();
    await waitForScreen(page, 'pages/report-img/report-img');
    await text(page, '温馨提示：请将在物业办备案的相关材料进行拍照上传，方便物业人员快速审核。').waitFor();
    await pickPictures(page, [picture('filing.png', [52, 170, 220])]);
    await expect.poll(() => topScreen(page).locator('img.picture').count()).toBe(1);
    await button(page, '确认').tap();
    await waitForScreen(page, FORM);
    expect(await topScreen(page).getByText('已上传1张').count()).toBe(1);

    // The company chooser searches by part of a name; the wanted one is added from the register.
    await text(page, '装修公司').tap();
    await waitForScreen(page, 'pages/companyNew-list/companyNew-list');
    await topScreen(page).getByPlaceholder('请输入公司名称,支持模糊查询').fill('安居');
    await button(page, '查询').tap();
    // The part name 安居 must match exactly one seeded company; another one with these characters
    // would break this count.
    await expect.poll(() => topScreen(page).locator('button.company').count()).toBe(1);
    await button(page, '此处添加').tap();
    await waitForScreen(page, 'pages/companyNew-list/addCompany');
    // This entry's name has to contain 筑美, the text searched for below, or its button never shows
    // up.
    const wanted = ENTERPRISES[4];
    await topScreen(page).getByPlaceholder('请输入公司名称', { exact: true }).fill('筑美');
    await button(page, '企业查询').tap();
    await text(page, '以下是企业查询结果:').waitFor();
    expect(await topScreen(page).getByText('提示：若不清楚', { exact: false }).count()).toBe(0);
    // Tapping a search result fills in the credit code, so the resident does not type it.
    await topScreen(page).getByRole('button', { name: wanted.name }).tap();
    expect(await topScreen(page).getByPlaceholder('请输入装修公司社会信用代码').inputValue()).toBe(
      wanted.creditCode,
    );
    await button(page, '提交').tap();
    await waitForScreen(page, FORM);
    expect(await rowValue(page, '装修公司').textContent()).toBe(wanted.name);

    // Submitting without the promise is refused; the promise is read, then accepted.
    await button(page, '提交').tap();
    await page.getByText('请阅读并接受《装修承诺书》协议内容').waitFor();
    await button(page, '《装修承诺书》').tap();
    await waitForScreen(page, 'pages/decorate-promise/decorate-promise');
    await text(page, '住宅装饰装修承诺书').waitFor();
    // Going back must keep the form's entries, as the test submits right after ticking the box
    // without filling anything in again.
    await page.goBack();
    await waitForScreen(page, FORM);
    await topScreen(page).getByRole('checkbox', { name: '同意并遵守' }).tap();
    await button(page, '提交').tap();
    await waitForScreen(page, 'pages/index/index');

    // A successful submit has to remove the draft, or the next opening of the form would show the
    // old choices.
    expect(await draftKeys(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('addDecorate'))).toBe('1');

    // A new opening shows no earlier choice, only the default home and waste handling.
    await page.goto('/' + FORM);
    await waitForScreen(page, FORM);
    await page.getByRole('dialog').getByRole('button', { name: '我知道了' }).tap();
    await expect.poll(() => rowValue(page, '所属小区').textContent()).toBe(COMMUNITIES.heyuan.areaName);
    await expect.poll(() => rowValue(page, '垃圾处理').textContent()).toBe('物业统一清运');
    expect(await rowValue(page, '装修内容').textContent()).toBe('');
    expect(await rowValue(page, '装修公司').textContent()).toBe('');
    expect(await rowValue(page, '装修方案').textContent()).toBe('已上传0张');
    expect(await text(page, '备案材料').count()).toBe(0);
    expect(errors).toEqual([]);
    await phone.context.close();
  });

  it('the homes overlay closes with the back key; an end before the start is refused', async () => {
    const phone = await openPhone('/');
    const { page } = phone;
    await signInAs(phone, RESIDENT_A.phone);
    await page.goto('/' + FORM);
    await waitForScreen(page, FORM);
    await page.getByRole('dialog').getByRole('button', { name: '我知道了' }).tap();
    await expect.poll(() => rowValue(page, '所属小区').textContent()).toBe(COMMUNITIES.heyuan.areaName);

    await text(page, '所属小区').tap();
    const overlay = page.locator('.choice-overlay:visible');
    await overlay.getByText(HOMES.residentAJinhua.address).waitFor();
    // With the overlay open, the back key closes just the overlay; the form stays the current
    // screen, and the overlay can be opened again.
    await page.goBack();
    await overlay.waitFor({ state: 'hidden' });
    await waitForScreen(page, FORM);
    await text(page, '所属小区').tap();
    await overlay.getByText(HOMES.residentAJinhua.address).tap();
    // Choosing another home also changes the address row, which started from the default home.
    expect(await rowValue(page, '详细地址').textContent()).toBe(HOMES.residentAJinhua.address);

    // The order is reversed on purpose: run in 2030, the start is 2032 and the end 2031. The
    // pickers accept this, and the check comes on submit.
    const year = new Date().getFullYear();
    await pickDate(page, '开始日期', year + 2);
    await pickDate(page, '结束日期', year + 1);
    await topScreen(page).getByPlaceholder('请填写装修面积(平米)').fill('40');
    await text(page, '装修内容').tap();
    await waitForScreen(page, 'pages/decoration-type/decoration-type');
    await text(page, '墙面粉刷').tap();
    await button(page, '提交').tap();
    await waitForScreen(page, FORM);
    // The promise is accepted first because a submit without it stops with its own message, and
    // the one about the dates would not be reached.
    await topScreen(page).getByRole('checkbox', { name: '同意并遵守' }).tap();
    await button(page, '提交').tap();
    await page.getByText('结束日期不能早于开始日期').waitFor();
    await phone.context.close();
  });
});
