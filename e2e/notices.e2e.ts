// Residents hear of decisions while their app is open: the handler's answer in the console puts a
// badge on the main screen, the message centre opens the complaint, a complaint sent back comes
// back to the handler's queue, and a home approved in the console opens its door in the app.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMMUNITIES, HOUSEHOLD_RESIDENTS as R, RESIDENT_A, STAFF } from '../server/seed';
import { expectAccessible } from './support/accessibility';
import { openMyHomes, pickStartingCommunity } from './support/app-steps';
import { dialog, expectConsoleAccessible, message, openConsole, signInToConsole } from './support/desktop';
import { useOwnBackend } from './support/own-backend';
import { signedInPhone, topScreen, waitForScreen } from './support/phone';

// A backend of its own: the badge counts only this journey's notices.
const backend = useOwnBackend();

const MAIN = 'pages/index/index';
const MESSAGES = 'pages/messages/messages';
const DETAIL = 'pages/complain-evaluation/complain-evaluation';

/**
 * The button's accessible name changes with the count: plain "消息通知" with nothing unread,
 * "消息通知，1条未读" with one. The anchored prefix finds it in both states, and the tests read the full
 * aria-label for the number.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^消息通知/ });
/** The loading indicator has gone (while it fades, axe finds its text too faint). */
const noToast = (page: Page) => page.locator('.van-toast').waitFor({ state: 'hidden' });
/**
 * Buttons are looked for inside the top screen only and by their exact name, so "提交" cannot match
 * a longer label that merely contains it.
 */
const tap = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true }).tap();

/**
 * Opens the console against the same backend as the phone, which is what lets a decision here
 * reach the resident's app. It returns only once the landing heading is shown, so a caller can
 * navigate at once. The caller closes the returned context.
 */
async function staffConsole(account: string) {
  const desk = await openConsole({ origin: backend().origin });
  await signInToConsole(desk.page, account);
  await desk.page.getByRole('heading', { name: '工作台', level: 1 }).waitFor();
  return desk;
}

type Drawer = ReturnType<typeof dialog>;

/** In the open console drawer: the move's button, then its confirmation. */
async function decide(page: Page, drawer: Drawer, move: string, fill?: (confirm: Drawer) => Promise<void>) {
  // One word drives the whole exchange. With the move "通过" this clicks "通过", finds the dialog
  // named "通过", confirms with "确定通过" and waits for the message "已通过". A move whose labels break
  // this pattern needs its own steps.
  await drawer.getByRole('button', { name: move, exact: true }).click();
  const confirm = dialog(page, move);
  // Only moves that need input pass a callback, as the reply does for its text; "办结" and "通过" go
  // straight to the confirmation.
  await fill?.(confirm);
  await confirm.getByRole('button', { name: `确定${move}` }).click();
  // An earlier message with the same words may still be on the page, and a locator matching two
  // elements would make the wait fail, so the last one is taken.
  await message(page, `已${move}`).last().waitFor();
  // The drawer stays open after a move, so the confirmation has to be gone before the next step
  // works in the drawer again.
  await confirm.waitFor({ state: 'hidden' });
}

/** The handler's queue, searched for the complaint, with its detail open. */
async function openComplaint(page: Page, title: string) {
  await page.goto(`${backend().origin}/console/#/queue/complaint`);
  await page.getByRole('heading', { name: '投诉处理', level: 1 }).waitFor();
  await page.getByLabel(/^搜索/).fill(title);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // The row is found by its title, so the title must be unique in this backend's queue.
  await page.getByRole('button', { name: `查看 ${title}` }).click();
  const drawer = dialog(page, title);
  // The drawer can be there before its content; the wait for the description block means callers
  // read loaded details.
  await drawer.locator('.el-descriptions').first().waitFor();
  return drawer;
}

describe('notices while the app is open', () => {
  it('the handler’s answer shows on the badge within seconds; the message centre opens the complaint; a complaint sent back returns to the handler', async () => {
    // Phone and console run side by side in this test, in separate contexts on one backend. The
    // phone page is never reloaded by the test, so each change seen on it after a console move has
    // arrived while the app was open.
    const resident = await signedInPhone(RESIDENT_A.phone, { origin: backend().origin });
    const { page } = resident;
    const title = '单元门禁失灵';

    // The resident files a complaint.
    await topScreen(page)
      .getByRole('button', { name: /投诉举报/ })
      .tap();
    await waitForScreen(page, 'pages/complain-list/complain-list');
    await tap(page, '举报投诉');
    await waitForScreen(page, 'pages/citizen-complain/citizen-complain');
    await topScreen(page).getByText('选择小区', { exact: true }).tap();
    const picker = page.locator('.van-popup:visible');
    await picker.getByText(COMMUNITIES.heyuan.areaName, { exact: true }).tap();
    // Tapping an option makes the picker's column move to it; the pause lets that movement end
    // before "确定" takes the selected value.
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确定' }).tap();
    await topScreen(page).getByText('投诉类型', { exact: true }).tap();
    await waitForScreen(page, 'pages/complain-object/complain-object');
    await topScreen(page).getByText('设施维修', { exact: true }).tap();
    await waitForScreen(page, 'pages/complain-objectInfo/complain-objectInfo');
    // Choosing the item inside the category leads back to the complaint form, where the title is
    // still to be filled in.
    await topScreen(page).getByText('门禁失灵', { exact: true }).tap();
    await waitForScreen(page, 'pages/citizen-complain/citizen-complain');
    await topScreen(page).getByLabel('投诉标题').fill(title);
    await tap(page, '提交');
    await waitForScreen(page, 'pages/prompt/complain');
    await tap(page, '我知道了');
    await waitForScreen(page, 'pages/complain-list/complain-list');
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, MAIN);
    // This is the starting point for the counts below: filing a complaint gives its author no
    // unread notice, so the first "1条未读" must come from the handler's answer.
    await expect.poll(() => bell(page).getAttribute('aria-label')).toBe('消息通知');

    // The handler answers it in the console; the open app shows the badge without a reload.
    const handler = await staffConsole(STAFF.complaintHandler.account);
    const d = handler.page;
    // This drawer is kept open while the resident reads the answer, and is used again further down
    // for "办结".
    const answering = await openComplaint(d, title);
    await decide(d, answering, '回复', (answer) => answer.getByLabel('处理反馈').fill('已更换门禁读卡器。'));
    await expect
      .poll(() => bell(page).getAttribute('aria-label'), { timeout: 5000 })
      .toBe('消息通知，1条未读');
    expect(await bell(page).locator('.van-badge').innerText()).toBe('1');

    await bell(page).tap();
    await waitForScreen(page, MESSAGES);
    // Rows are matched by the text they contain, and the locator is looked up afresh on each use.
    // The same helper therefore gives one row for "投诉已办结" after the first finish and two after the
    // second.
    const row = (text: string) => topScreen(page).locator('button.notice', { hasText: text });
    await row('投诉已回复').waitFor();
    // The unread mark is checked before the row is tapped, so its absence after coming back shows
    // that opening the notice marked it read.
    expect(await row('投诉已回复').getByText('未读').count()).toBe(1);
    await noToast(page);
    await expectAccessible(page, 'message centre');
    await row('投诉已回复').tap();
    await waitForScreen(page, DETAIL);
    await topScreen(page).getByText('已更换门禁读卡器。', { exact: true }).waitFor();
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, MESSAGES);
    expect(await row('投诉已回复').getByText('未读').count()).toBe(0);
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, MAIN);
    expect(await bell(page).getAttribute('aria-label')).toBe('消息通知');

    // Finished, then sent back by the resident with the reason.
    await decide(d, answering, '办结');
    // The old drawer has to close first: the complaint is opened again later under the same title,
    // and two dialogs of that name could not be told apart.
    await d.keyboard.press('Escape');
    await answering.waitFor({ state: 'hidden' });
    // The count is 1 and not 2, because the notice of the answer was read above and only the one
    // about "办结" is new.
    await expect
      .poll(() => bell(page).getAttribute('aria-label'), { timeout: 5000 })
      .toBe('消息通知，1条未读');
    await bell(page).tap();
    await waitForScreen(page, MESSAGES);
    await row('投诉已办结').tap();
    await waitForScreen(page, DETAIL);
    await tap(page, '问题未解决');
    await topScreen(page).getByLabel('问题未解决的原因').fill('晚上刷卡仍然打不开');
    await noToast(page);
    await expectAccessible(page, 'complaint sent back');
    await tap(page, '提交');
    await page.locator('.van-toast').getByText('已提交，投诉将重新处理').waitFor();
    // Once sent back, the complaint no longer offers the button; the check is polled because the
    // screen may update a moment after the toast.
    await expect.poll(() => topScreen(page).getByRole('button', { name: '问题未解决' }).count()).toBe(0);

    // Back in the handler's queue, with the reason; finished again, the resident hears once more.
    const drawer = await openComplaint(d, title);
    const reopened = drawer.getByRole('alert');
    await reopened.waitFor();
    // The heading and the reason are separate pieces of the alert, so any white space, line breaks
    // included, may stand between them.
    expect(await reopened.innerText()).toMatch(/居民反映问题未解决\s+晚上刷卡仍然打不开/);
    // The handling record names it too.
    expect(await drawer.locator('.record li').last().innerText()).toContain(
      '居民反映问题未解决：晚上刷卡仍然打不开',
    );
    expect(await drawer.getByText(/^当前状态：/).textContent()).toBe('当前状态：处理中（问题未解决）');
    await expectConsoleAccessible(d, 'console complaint sent back');
    await decide(d, drawer, '办结');
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, MESSAGES);
    // Each of the two finishes left its own notice: the one opened earlier and the new one. The
    // list is already on screen, so the poll also gives a live update time to arrive.
    await expect.poll(() => row('投诉已办结').count(), { timeout: 5000 }).toBe(2);
    // The newest notice comes first. The older "投诉已办结" was opened before the complaint was sent
    // back, so the unread mark belongs to the first row.
    expect(await row('投诉已办结').first().getByText('未读').count()).toBe(1);

    expect([...resident.errors, ...handler.errors]).toEqual([]);
    await Promise.all([resident.context.close(), handler.context.close()]);
  });

  it('a home the property manager approves opens its door in the open app, without signing in again', async () => {
    const resident = await signedInPhone(R.newcomer.phone, { origin: backend().origin });
    const { page } = resident;
    // The same locator serves twice: it finds nothing while the newcomer has no approved home, and
    // is waited for after the approval.
    const unlock = page.locator('nav.tab-bar').getByRole('button', { name: '开锁' });
    expect(await unlock.count()).toBe(0);

    await openMyHomes(page);
    await topScreen(page).getByRole('button', { name: '添加', exact: true }).tap();
    await waitForScreen(page, 'pages/add-homes/add-homes');
    await pickStartingCommunity(page);
    await topScreen(page).getByRole('radio', { name: '是' }).tap();
    await topScreen(page).getByPlaceholder('请填写您自己的真实姓名').fill(R.newcomer.name);
    await topScreen(page).getByPlaceholder('请填写数字,例如:201').fill('1802');
    await tap(page, '提交');
    await waitForScreen(page, 'pages/my-homes/my-homes');
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, MAIN);
    await page.locator('nav.tab-bar').getByRole('button', { name: '首页' }).tap();

    const manager = await staffConsole(STAFF.jinhuaManager.account);
    const d = manager.page;
    // The console names the request by its full address. The room number is the "1802" typed into
    // the form above, so the two have to change together.
    const address = '锦华苑1号楼1单元1802室';
    await d.goto(`${backend().origin}/console/#/queue/binding`);
    await d.getByRole('button', { name: `查看 ${address}` }).click();
    const binding = dialog(d, address);
    await binding.locator('.el-descriptions').first().waitFor();
    await decide(d, binding, '通过');

    // The app learns of it live and offers the community's door.
    await unlock.waitFor({ timeout: 5000 });
    expect(await bell(page).getAttribute('aria-label')).toBe('消息通知，1条未读');
    await unlock.tap();
    // The success text is polled for up to 8 seconds, since opening the door takes a while and a
    // single look right after the tap could come too early.
    await expect
      .poll(() => page.getByText('开锁成功', { exact: true }).isVisible(), { timeout: 8000 })
      .toBe(true);
    expect([...resident.errors, ...manager.errors]).toEqual([]);
    await Promise.all([resident.context.close(), manager.context.close()]);
  });
});
