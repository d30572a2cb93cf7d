// The district's register in the console at 1280×800, to the phone's unlock: an administrator
// adds a community with an entrance lock, a resident binds a home there, its property manager
// approves it, and after the next sign-in the app's unlock opens that lock in the lock emulator;
// retired, the lock is gone from the unlock's list.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOUSEHOLD_RESIDENTS as R, STAFF } from '../server/seed';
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
import { openMyHomes } from './support/app-steps';
import { useOwnBackend } from './support/own-backend';
import { openPhone, signInAs, topScreen, waitForScreen } from './support/phone';

const backend = useOwnBackend();

/**
 * The same two values are typed into the form and later looked for in the phone's storage and in
 * the opening records, which ties the console's entry to the door opened.
 */
const COMMUNITY = { areaId: '330105008001', name: '拱宸新苑' };
/**
 * The full name as the app and the lock table give it. The form takes just the part after its
 * fixed prefix: `WDK` and `-GC-MAIN` make `WDK-GC-MAIN`.
 */
const LOCK = 'WDK-GC-MAIN';

/**
 * The underscore keeps the function from hiding the global `console`. Each call opens a separate
 * desk, which the caller closes.
 */
async function console_(account: string): Promise<Desktop> {
  const desk = await openConsole({ origin: backend().origin });
  await signInToConsole(desk.page, account);
  await desk.page.getByRole('heading', { name: '工作台', level: 1 }).waitFor();
  return desk;
}

/**
 * Returns right after the click, so the caller waits for the heading. A pattern is accepted for
 * links whose text may go on after the name.
 */
async function open(page: Page, entry: RegExp | string) {
  await menu(page).getByRole('link', { name: entry }).click();
}

/**
 * Just the fields this journey reads. The stored JSON is cast to this shape and not checked
 * against it.
 */
interface Area {
  areaId: string;
  listEntrance: { name: string }[];
}
/**
 * A phone that has stored nothing gives an empty list, so looking up a community there yields
 * undefined and the comparisons below fail instead of throwing.
 */
const storedAreas = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('areaEquip'))) ?? '[]') as Area[];

describe('the register at 1280×800', () => {
  it('a new community with a lock: bound, approved, its door opened after the next sign-in; the lock retired leaves the list', async () => {
    const admin = await console_(STAFF.administrator.account);
    const a = admin.page;
    await open(a, '小区与门禁');
    await a.getByRole('heading', { name: '小区与门禁', level: 1 }).waitFor();
    await expectConsoleAccessible(a, 'console register');

    // The block is found by its heading, so the button and the row used below are those of this
    // district and not of another one on the page.
    const gongshu = a.locator('.district', { has: a.getByRole('heading', { name: /拱墅区/ }) });
    await gongshu.getByRole('button', { name: '新增小区' }).click();
    const form = dialog(a, '新增小区');
    await form.getByLabel('小区编码').fill(COMMUNITY.areaId);
    await form.getByLabel('小区名称').fill(COMMUNITY.name);
    await form.getByLabel('楼栋数').fill('6');
    await form.getByLabel('每栋单元数').fill('2');
    await expectConsoleAccessible(a, 'console new community');
    await form.getByRole('button', { name: '保存' }).click();
    await message(a, '已保存').waitFor();
    const row = gongshu.locator('.el-table__row', { hasText: COMMUNITY.name });
    // Six buildings with two units each were typed, which the list joins as "6 / 2". The six
    // return later as the choices in the resident's home form.
    await expect.poll(() => row.innerText()).toContain('6 / 2');

    await a.getByRole('button', { name: `门禁 ${COMMUNITY.name}` }).click();
    const locks = dialog(a, `门禁：${COMMUNITY.name}`);
    // The community has to start without a lock, so that the one found on the phone later can only
    // be the one added here.
    await locks.getByText('暂无门禁').waitFor();
    expect(await locks.locator('.el-input-group__prepend').first().innerText()).toBe('WDK');
    await expectConsoleAccessible(a, 'console locks');
    await locks.getByLabel('蓝牙名称').fill('-GC-MAIN');
    await locks.getByRole('button', { name: '添加门禁' }).click();
    const issued = dialog(a, '门禁密钥');
    // The key is kept to check later that it is no longer shown. It must be 16 hexadecimal digits
    // in capitals, which makes 8 bytes.
    const key = (await issued.getByTestId('lock-key').innerText()).trim();
    expect(key).toMatch(/^[0-9A-F]{16}$/);
    await expectConsoleAccessible(a, 'console lock key');
    await issued.getByRole('button', { name: '我已记下' }).click();
    // The new row is awaited so that the search for the key reads a table that already lists the
    // lock.
    await locks.locator('.el-table__row', { hasText: LOCK }).waitFor();
    // Once written down, the key is shown nowhere.
    expect(await locks.innerText()).not.toContain(key);
    await locks.getByRole('button', { name: /关闭|Close/ }).click();

    // The new community's property management: the 和睦新村 manager serves it too.
    await open(a, '人员管理');
    await a.getByRole('button', { name: `服务小区 ${STAFF.hemuManager.account}` }).click();
    const areas = dialog(a, `服务小区：${STAFF.hemuManager.account}`);
    await choose(a, areas, '服务小区', COMMUNITY.name);
    await a.keyboard.press('Escape');
    await expectConsoleAccessible(a, 'console served communities');
    await areas.getByRole('button', { name: '保存' }).click();
    await message(a, '已修改服务小区').waitFor();

    // The resident binds a home there; the home form offers the register's six buildings.
    const phone = await openPhone('/', { origin: backend().origin });
    const p = phone.page;
    await signInAs(phone, R.newcomer.phone);
    await p.locator('nav.tab-bar').waitFor();
    await openMyHomes(p);
    await topScreen(p).getByRole('button', { name: '添加', exact: true }).tap();
    await waitForScreen(p, 'pages/add-homes/add-homes');
    await topScreen(p).getByPlaceholder('请选择您所在的小区').tap();
    const picker = p.locator('.community-picker');
    await picker.getByText('拱墅区', { exact: true }).tap();
    await picker.getByText(COMMUNITY.name, { exact: true }).tap();
    // The third column has to have settled on the new community before the choice is confirmed, as
    // the picker hands over what is selected at that moment.
    await expect
      .poll(() => picker.locator('.van-picker-column__item--selected').nth(2).innerText())
      .toBe(COMMUNITY.name);
    await picker.getByRole('button', { name: '确定' }).tap();
    // The next fields lie on the screen beneath, so the picker must be out of the way before they
    // are tapped.
    await picker.waitFor({ state: 'hidden' });
    await topScreen(p).getByRole('radio', { name: '是' }).tap();
    await topScreen(p).getByPlaceholder('请填写您自己的真实姓名').fill(R.newcomer.name);
    await topScreen(p).locator('.van-field', { hasText: '楼栋号' }).tap();
    // `:visible` leaves out popups that are in the page but closed, so the items read are those of
    // the building picker now on show.
    const buildings = p.locator('.van-popup:visible .van-picker-column__item');
    await expect
      .poll(() => buildings.allInnerTexts())
      .toEqual(['1号楼', '2号楼', '3号楼', '4号楼', '5号楼', '6号楼']);
    // Confirmed without scrolling, the picker keeps its first item, 1号楼, as the address further
    // down expects.
    await p.locator('.van-popup:visible').getByRole('button', { name: '确定' }).tap();
    await topScreen(p).getByPlaceholder('请填写数字,例如:201').fill('101');
    await topScreen(p).getByRole('button', { name: '提交', exact: true }).tap();
    await waitForScreen(p, 'pages/my-homes/my-homes');

    // Its property manager approves it in the console.
    const manager = await console_(STAFF.hemuManager.account);
    const m = manager.page;
    await open(m, /^房屋审核/);
    await m.getByRole('heading', { name: '房屋审核', level: 1 }).waitFor();
    // Put together as the console shows it. Building 1 and room 101 were entered above, while unit
    // 1 was not picked by the test and is what the form had set.
    const address = `${COMMUNITY.name}1号楼1单元101室`;
    await m.getByRole('button', { name: `查看 ${address}` }).click();
    const drawer = dialog(m, address);
    await drawer.locator('.el-descriptions').first().waitFor();
    await expectConsoleAccessible(m, 'console binding detail');
    await drawer.getByRole('button', { name: '通过', exact: true }).click();
    await dialog(m, '通过').getByRole('button', { name: '确定通过' }).click();
    await message(m, '已通过').waitFor();

    // Signed in again, the app's unlock opens the new lock in the emulator, which plays the register's locks.
    await p.goto('/');
    // The first sign-in came before the approval. The app's stored communities are read after this
    // second one, which is where the new home must have arrived.
    await signInAs(phone, R.newcomer.phone);
    await p.locator('nav.tab-bar').waitFor();
    const area = (await storedAreas(p)).find((x) => x.areaId === COMMUNITY.areaId);
    // The full list is compared, so a second lock would fail as well. If the community is missing,
    // the left side is undefined and the check fails too.
    expect(area?.listEntrance.map((l) => l.name)).toEqual([LOCK]);
    // Its only community: the unlock goes straight to it.
    await p.locator('nav.tab-bar').getByRole('button', { name: '开锁' }).tap();
    // `isVisible` answers at once without waiting, so it is polled, for up to 8 seconds because an
    // opening takes longer than the usual poll allows.
    await expect
      .poll(() => p.getByText('开锁成功', { exact: true }).isVisible(), { timeout: 8_000 })
      .toBe(true);
    const records = (await (await p.request.get(`/dev/open-records?phone=${R.newcomer.phone}`)).json()) as {
      data: { areaId: string; isSuccess: number }[];
    };
    // The record goes with the opening just shown as successful, so in this data 0 in `isSuccess`
    // means that the door opened.
    expect(records.data[0]).toMatchObject({ areaId: COMMUNITY.areaId, isSuccess: 0 });

    // Retired in the console, the lock is gone from the unlock's list at the next sign-in.
    await open(a, '小区与门禁');
    await a.getByRole('button', { name: `门禁 ${COMMUNITY.name}` }).click();
    // `locks` was made before the dialog was closed. A locator is resolved when used, so it finds
    // the reopened dialog without being built again.
    await locks.getByRole('button', { name: `停用 ${LOCK}` }).click();
    await dialog(a, '停用门禁').getByRole('button', { name: '确定' }).click();
    await message(a, '已停用').waitFor();
    await expect
      .poll(() => locks.locator('.el-table__row', { hasText: LOCK }).innerText())
      .toContain('已停用');
    await p.goto('/');
    await signInAs(phone, R.newcomer.phone);
    await p.locator('nav.tab-bar').waitFor();
    // The community itself must still be stored, with an empty lock list: were it gone, the value
    // would be undefined, which does not equal an empty array.
    expect((await storedAreas(p)).find((x) => x.areaId === COMMUNITY.areaId)?.listEntrance).toEqual([]);

    expect([...admin.errors, ...manager.errors, ...phone.errors]).toEqual([]);
    await Promise.all([admin.context.close(), manager.context.close(), phone.context.close()]);
  });
});
