// An administrator's desks at 1280×800: a complaint category retired is no longer offered by the
// app while old complaints still name it; a resident found, their phone opened and their account
// disabled, which ends their session at once; a forced release published with its package; the
// residents' feedback read.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readEnv } from '../server/config';
import { DEMO_PASSWORD, RESIDENT_A, STAFF } from '../server/seed';
import {
  dialog,
  expectConsoleAccessible,
  menu,
  message,
  openConsole,
  signInToConsole,
} from './support/desktop';
import { useOwnBackend } from './support/own-backend';
import { openPhone, signInAs, topScreen, waitForScreen } from './support/phone';

/**
 * What comes back is a function, and the test calls it in its body for the origin, so the address
 * is read when the test runs and not while the module loads.
 */
const backend = useOwnBackend();

/**
 * Besides the heading it waits for a first table row, so the accessibility check sees a filled
 * desk. A desk whose list is empty would time out here, so the caller must know that something is
 * listed.
 */
async function openDesk(page: Page, desk: string) {
  await menu(page).getByRole('link', { name: desk }).click();
  await page.getByRole('heading', { name: desk, level: 1 }).waitFor();
  await page.locator('.el-table__row').first().waitFor();
  await expectConsoleAccessible(page, `console ${desk}`);
}

/**
 * Matches by substring and is looked up afresh at each use, so it follows a redrawn table. The
 * text must fit one row, since reading the text of several matches fails.
 */
const row = (page: Page, text: string) => page.locator('.el-table__row', { hasText: text });

describe('administration at 1280×800', () => {
  it('retires a complaint category, disables a resident, publishes a forced release and reads the feedback', async () => {
    const desk = await openConsole({ origin: backend().origin });
    const a = desk.page;
    await signInToConsole(a, STAFF.administrator.account);
    await a.getByRole('heading', { name: '工作台', level: 1 }).waitFor();

    // A complaint category retired: the app's chooser no longer offers it.
    await openDesk(a, '数据字典');
    await a.getByRole('button', { name: '停用 电梯故障' }).click();
    const asked = dialog(a, '停用条目');
    await expectConsoleAccessible(a, 'console retire entry');
    await asked.getByRole('button', { name: '确定' }).click();
    await message(a, '已停用').waitFor();
    await expect.poll(() => row(a, '电梯故障').innerText()).toContain('已停用');

    // The phone is opened after the category was retired, so nothing it has loaded can date from
    // before the change.
    const phone = await openPhone('/', { origin: backend().origin });
    const p = phone.page;
    await signInAs(phone, RESIDENT_A.phone);
    await p.locator('nav.tab-bar').waitFor();
    await p.goto('/pages/complain-objectInfo/complain-objectInfo?id=6002');
    await waitForScreen(p, 'pages/complain-objectInfo/complain-objectInfo');
    // Another category is awaited first because `count()` does not wait: on a chooser not yet
    // drawn, the zero expected next would prove nothing.
    await topScreen(p).getByText('路灯损坏', { exact: true }).waitFor();
    expect(await topScreen(p).getByText('电梯故障', { exact: true }).count()).toBe(0);

    // The resident found by phone, masked until opened; old complaints still name the category.
    await openDesk(a, '用户服务');
    await a.getByLabel('搜索姓名或手机号').fill(RESIDENT_A.phone);
    await a.getByRole('button', { name: '搜索', exact: true }).click();
    // The search replaces the rows some time after the click, so the count is polled until one row
    // is left, and the masked number is then read from that result.
    await expect.poll(() => a.locator('.el-table__row').count()).toBe(1);
    expect(await row(a, RESIDENT_A.name).innerText()).toContain('138****0001');
    await a.getByRole('button', { name: `查看 ${RESIDENT_A.name}` }).click();
    const account = dialog(a, `居民：${RESIDENT_A.name}`);
    // The complaint's category has to be on show before the drawer is searched for the full
    // number; an empty drawer would pass that test as well.
    await account.getByText('电梯故障').first().waitFor();
    await expectConsoleAccessible(a, 'console account');
    expect(await account.innerText()).not.toContain(RESIDENT_A.phone);
    await account.getByRole('button', { name: '查看完整号码' }).click();
    await account.getByText(RESIDENT_A.phone).waitFor();

    // Disabled, the resident's session ends at once: the app's next check drops it.
    await account.getByRole('button', { name: '停用账号' }).click();
    await dialog(a, '停用账号').getByRole('button', { name: '确定' }).click();
    await message(a, '账号已停用').waitFor();
    // Loading the app again makes it check the session it still holds. `getItem` gives null once
    // the key is gone, which is what the poll waits for.
    await p.goto('/');
    await expect.poll(() => p.evaluate(() => localStorage.getItem('appCode'))).toBeNull();
    await p.locator('nav.tab-bar').getByRole('button', { name: '我的' }).tap();
    await topScreen(p).getByText('请登录/注册').waitFor();
    expect(await topScreen(p).getByRole('button', { name: '退出登录' }).count()).toBe(0);
    // Signing in is tried by a direct call as well, and the answer is compared by its message, so
    // a refusal for some other reason does not pass for this one.
    const signIn = await p.request.post('/api-comprehensive/app/api/citizen/loginByPwd', {
      headers: { code: readEnv().VITE_SIGNIN_CODE ?? '' },
      form: { account: RESIDENT_A.phone, password: DEMO_PASSWORD },
    });
    expect(((await signIn.json()) as { msg: string }).msg).toBe('该账号已停用，请联系管理员');
    // The account drawer is still open from before, so its button can enable the account again.
    // The feedback step below asks for a session of this same resident.
    await account.getByRole('button', { name: '启用账号' }).click();
    await message(a, '账号已启用').waitFor();
    await a.keyboard.press('Escape');

    // A forced release with its package: the update check answers it.
    await openDesk(a, '版本发布');
    await a.getByRole('button', { name: '发布新版本' }).click();
    const release = dialog(a, '发布新版本');
    await release.getByLabel('版本名称').fill('1.0.9');
    // The package is made in memory: the four signature bytes of a ZIP file, which an APK is, then
    // 128 zero bytes, 132 in all.
    await release.getByTestId('安装包文件').setInputFiles({
      name: 'harlune-1.0.9.apk',
      mimeType: 'application/vnd.android.package-archive',
      buffer: Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(128)]),
    });
    await release.getByText('harlune-1.0.9.apk').waitFor();
    // The click goes to the drawn switch, while the state is read from the element with the switch
    // role, which is what assistive technology is told.
    await release.locator('.el-switch').click();
    expect(await release.getByRole('switch', { name: '强制更新' }).isChecked()).toBe(true);
    await expectConsoleAccessible(a, 'console new release');
    await release.getByRole('button', { name: '发布', exact: true }).click();
    await message(a, '已发布新版本').waitFor();
    await expect.poll(() => row(a, '1.0.9').innerText()).toContain('当前版本');
    // The form was given the name 1.0.9 and no number. A phone reporting 108 must be offered 109,
    // with the update marked as forced.
    const check = await p.request.post('/api-release/app/update/check', {
      form: { versionCode: '108', packageName: 'com.harlune.app', phone: '' },
    });
    expect(((await check.json()) as { appVersion: unknown }).appVersion).toMatchObject({
      version_code: 109,
      enforce_update: 1,
    });

    // The residents' feedback, read.
    await p.request.post('/api-comprehensive/app/api/feedBack', {
      headers: { appCode: await sessionOf(p) },
      form: { type: '1', content: '小区东门开锁偶尔失败', appType: 'android' },
    });
    // The desk is opened after the feedback was posted, so the list it loads already holds the
    // entry.
    await openDesk(a, '意见反馈');
    await a.getByRole('button', { name: '标记已读 小区东门开锁偶尔失败' }).click();
    await message(a, '已标记为已读').waitFor();
    // The row must also name who read the entry, here the administrator's display name.
    await expect.poll(() => row(a, '小区东门开锁偶尔失败').innerText()).toContain('已读（系统管理员）');

    expect(desk.errors).toEqual([]);
    await Promise.all([desk.context.close(), phone.context.close()]);
  });
});

/** A new session of the demo resident, for a call the journey makes on their behalf. */
async function sessionOf(page: Page): Promise<string> {
  // The phone's stored `appCode` was dropped when the account was disabled, so the feedback call
  // needs one of its own. It is handed to the caller and not stored in the app, which stays signed
  // out.
  const reply = await page.request.post('/dev/session', { data: { phone: RESIDENT_A.phone } });
  return ((await reply.json()) as { appCode: string }).appCode;
}
