// The console's sign-in and staff administration: an administrator makes a property manager, who
// must change the one-time password, and whose session ends once the account is disabled.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMUNITIES, STAFF } from '../server/seed';
import { RELAXED_LIMITS } from '../tests/support/limits';
import {
  choose,
  dialog,
  expectConsoleAccessible,
  menu,
  message,
  openConsole,
  signInToConsole,
} from './support/desktop';
import { startOwnBackend, type OwnBackend } from './support/own-backend';
import { closeBrowser } from './support/phone';

/**
 * Both tests share this one backend and run in order, so accounts, sessions and wrong-password
 * counts from the first are still there in the second.
 */
let backend: OwnBackend;
beforeAll(async () => {
  // The spread comes first so that the 3 after it wins. The relaxed limits stay in force for the
  // rest, and a lock can be reached in a few tries.
  backend = await startOwnBackend({ logger: false, limits: { ...RELAXED_LIMITS, signInWrongPerAccount: 3 } });
});
// The browser goes first, so no open page is still calling the backend while it shuts down.
afterAll(async () => {
  await closeBrowser();
  await backend.close();
});

/**
 * Level 1 separates a screen's title from the menu link with the same words, such as 人员管理. Waiting
 * for it therefore shows that the screen has changed.
 */
const heading = (page: import('playwright-core').Page, name: string) =>
  page.getByRole('heading', { name, level: 1 });

describe('console accounts at 1280×800', () => {
  it('an administrator creates a property manager, who changes the one-time password; disabled, their session ends', async () => {
    const admin = await openConsole({ origin: backend.origin });
    const a = admin.page;
    // One wrong try stays below the limit of three, so the right password is still accepted
    // straight after it.
    await signInToConsole(a, STAFF.administrator.account, 'wrong-password');
    await a.getByRole('alert').getByText('账号或密码错误').waitFor();
    await signInToConsole(a, STAFF.administrator.account);
    await heading(a, '工作台').waitFor();
    await a.getByText('您的账号没有审核事项。').waitFor();
    await menu(a).getByRole('link', { name: '人员管理' }).click();
    await heading(a, '人员管理').waitFor();
    await a.getByText(STAFF.heyuanManager.account, { exact: true }).waitFor();
    await expectConsoleAccessible(a, 'console people');

    await a.getByRole('button', { name: '新建账号' }).click();
    const form = dialog(a, '新建账号');
    await form.getByLabel('账号').fill('wuye-xinjian');
    await form.getByLabel('姓名').fill('新建物业 林经理');
    // The first press of 创建 comes before a community is chosen. The form must refuse it and stay
    // open with its entries, because the later steps go on in the same dialog.
    await form.getByRole('button', { name: '创建' }).click();
    await form.getByText('请选择服务小区').waitFor();
    await choose(a, form, '服务小区', COMMUNITIES.hemu.areaName);
    // The form has to outlast this Escape, since 创建 is pressed in it again below.
    await a.keyboard.press('Escape');
    await expectConsoleAccessible(a, 'console new account');
    await form.getByRole('button', { name: '创建' }).click();
    const issued = dialog(a, '一次性密码');
    // The password is kept in a variable because the manager's sign-in and the 原密码 field both need
    // it after this dialog is closed.
    const password = (await issued.getByTestId('one-time-password').textContent())!.trim();
    expect(password).toMatch(/^\w{12}$/);
    await expectConsoleAccessible(a, 'console one-time password');
    await issued.getByRole('button', { name: '我已记下' }).click();
    await a.getByRole('cell', { name: '待修改初始密码' }).waitFor();

    // The new manager signs in with it and must change it first.
    const manager = await openConsole({ origin: backend.origin });
    // The administrator's page `a` stays signed in beside this one; the test needs both sessions
    // alive when the account is disabled.
    const m = manager.page;
    await signInToConsole(m, 'wuye-xinjian', password);
    await m.getByRole('heading', { name: '修改初始密码' }).waitFor();
    await expectConsoleAccessible(m, 'console password change');
    await m.getByLabel('原密码').fill(password);
    // `exact` is needed because 新密码 is also part of the label 确认新密码. The value `short` breaks both
    // halves of the rule: it has five characters and no digit. The later `linjingli2025` has 13
    // characters with letters and digits, so it passes.
    await m.getByLabel('新密码', { exact: true }).fill('short');
    await m.getByLabel('确认新密码').fill('short');
    await m.getByRole('button', { name: '修改密码' }).click();
    await m.getByRole('alert').getByText('密码为8到32位，须含字母和数字').waitFor();
    await m.getByLabel('新密码', { exact: true }).fill('linjingli2025');
    await m.getByLabel('确认新密码').fill('linjingli2025');
    await m.getByRole('button', { name: '修改密码' }).press('Enter');
    await heading(m, '工作台').waitFor();
    // The comparison covers the whole list in order, so it also proves that 人员管理 and 操作记录 are not
    // offered to a property manager. It polls because the menu may still be filling.
    await expect
      .poll(() => menu(m).getByRole('link').allInnerTexts())
      .toEqual(['工作台', '房屋审核', '装修审批', '内容发布']);

    // Disabled by the administrator: the manager's next call returns them to the sign-in.
    await a.getByRole('button', { name: '停用 wuye-xinjian' }).click();
    await dialog(a, '停用账号').getByRole('button', { name: '确定' }).click();
    await message(a, '已停用').waitFor();
    // Seeing the new state in the table means the change is done before the manager's page makes
    // its next call.
    await a.getByRole('cell', { name: '已停用' }).waitFor();
    await menu(m)
      .getByRole('link', { name: /^房屋审核/ })
      .click();
    await m.getByText('登录已失效，请重新登录').waitFor();
    // The password is the correct new one, so the refusal can only come from the account's state,
    // and its message differs from the one for a wrong password.
    await signInToConsole(m, 'wuye-xinjian', 'linjingli2025');
    await m.getByRole('alert').getByText('该账号已停用').waitFor();

    // The action record tells who did what; filtered by person and kind.
    await menu(a).getByRole('link', { name: '操作记录' }).click();
    await heading(a, '操作记录').waitFor();
    // The filter stands on the page itself, so the page is passed as the scope too, where the form
    // was passed earlier.
    await choose(a, a, '类型', '人员管理');
    await a.getByRole('button', { name: '查询' }).click();
    await a.getByText('停用账号 wuye-xinjian', { exact: true }).waitFor();
    // The pattern is anchored at the start and ends at the colon, which leaves the community's
    // name open.
    await a.getByText(/^新建账号 wuye-xinjian（新建物业 林经理，物业管理员，服务小区：/).waitFor();
    await expectConsoleAccessible(a, 'console action record');
    await choose(a, a, '类型', '修改密码');
    await a.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => a.locator('.el-table__row').first().innerText()).toContain('wuye-xinjian');

    await a.getByRole('button', { name: '退出登录' }).click();
    await a.getByRole('button', { name: '登录' }).waitFor();
    // Errors from both consoles are compared in one list, so a failure prints whatever either page
    // reported.
    expect([...admin.errors, ...manager.errors]).toEqual([]);
    await Promise.all([admin.context.close(), manager.context.close()]);
  });

  it('is usable at 1024 px and by keyboard; a lock after wrong passwords shows its message', async () => {
    const desk = await openConsole({ origin: backend.origin, width: 1024 });
    const { page } = desk;
    await page.getByLabel('账号').fill(STAFF.yunheManager.account);
    // Four tries go one past the limit of three set in `beforeAll`. The account name is typed once
    // before the loop, and only the password is entered again.
    for (let i = 0; i < 4; i++) {
      await page.getByLabel('密码', { exact: true }).fill('wrong-password');
      await page.getByLabel('密码', { exact: true }).press('Enter');
      await page.getByRole('alert').waitFor();
    }
    // The number of minutes is left open, as it may depend on the time that has passed.
    await page
      .getByRole('alert')
      .getByText(/^密码错误次数过多，请\d+分钟后再试$/)
      .waitFor();

    // A different account gets in from the same page, which shows that the lock holds for the
    // account and not for the browser.
    await signInToConsole(page, STAFF.heyuanManager.account);
    await heading(page, '工作台').waitFor();
    // The keyboard reaches the workbench's queues and opens one.
    await page.getByRole('button', { name: /^房屋审核/ }).focus();
    await page.keyboard.press('Enter');
    await heading(page, '房屋审核').waitFor();
    // Two presses of the right arrow must lead from 待处理 to 全部, so a tab added or moved between
    // them breaks this step.
    await page.getByRole('tab', { name: '待处理' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.getByRole('tab', { name: '全部' }).getAttribute('aria-selected'))
      .toBe('true');
    await page
      .getByRole('button', { name: /^查看 / })
      .first()
      .focus();
    await page.keyboard.press('Enter');
    // The drawer's content is awaited before Escape, so the test closes a loaded drawer and not
    // one still opening.
    const drawer = page.getByRole('dialog');
    await drawer.locator('.el-descriptions').first().waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    // The document's scroll width grows past the window when content overflows, so 1024 or less
    // means no sideways scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024);
    await expectConsoleAccessible(page, 'console queue at 1024');
    expect(desk.errors).toEqual([]);
    await desk.context.close();
  });
});
