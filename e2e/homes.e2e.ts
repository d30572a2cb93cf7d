/*
 * Follows homes, households and visitor access from end to end, with separate phones for the
 * people involved and the staff routes standing in for the property manager's desk. The first test
 * is one long chain: a home is requested, approved and stored for unlocking, then a second
 * resident joins it, is approved and is removed. Each stage needs the state left by the one
 * before, so the steps cannot be reordered. The visitor tests take the SMS code from a development
 * route and read the invitation's QR code from its pixels. Uncaught page errors gathered by the
 * phones are compared at the end of the longer journeys.
 */
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { maskPhone } from '../server/accounts/personal-data';
import { COMMUNITIES, DEMO_PASSWORD, HOUSEHOLD_RESIDENTS as R, STAFF } from '../server/seed';
import { openMyHomes, pickStartingCommunity } from './support/app-steps';
import {
  baseUrl,
  closeBrowser,
  openPhone,
  signedInPhone,
  signInAs,
  topScreen,
  waitForScreen,
} from './support/phone';

afterAll(closeBrowser);

/**
 * Without `exact`, a name matches as part of a longer one, so a short label could find several
 * buttons and the tap would fail.
 */
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });
/**
 * Toasts are looked up on the whole page, not inside the top screen, and matched by their full
 * text so that an earlier message is not taken for the expected one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

/** The row of a home in my homes, by community. */
const homeRow = (page: Page, areaName: string) =>
  topScreen(page).locator('button.home', { hasText: areaName });

/** On the visitor unlock: asks for the code, types the one the SMS carried and taps "门禁开锁". */
async function typeSentCodeAndUnlock(page: Page, phone: string) {
  // The success toast is awaited before the SMS is read; asking sooner could find no message for
  // this phone yet.
  await button(page, '获取验证码').tap();
  await toast(page, '短信发送成功，注意查收').waitFor();
  const sms = (await (await page.request.get(`/dev/sms?phone=${phone}`)).json()) as {
    body: { verify: string };
  };
  await topScreen(page).getByPlaceholder('请输入验证码').fill(sms.body.verify);
  await button(page, '门禁开锁').tap();
}

/**
 * Signs in to the staff routes by request, without a staff screen, and returns the token that the
 * caller sends as a bearer header.
 */
async function staffToken(page: Page, account: string): Promise<string> {
  const reply = await page.request.post('/staff/api/login', { data: { account, password: DEMO_PASSWORD } });
  return ((await reply.json()) as { token: string }).token;
}

describe('homes and household in a phone-sized browser', () => {
  it('a householder home is approved by the property manager; a member joins, is approved and removed', async () => {
    const owner = await signedInPhone(R.newcomer.phone);
    const { page } = owner;
    await openMyHomes(page);
    await button(page, '添加').tap();
    await waitForScreen(page, 'pages/add-homes/add-homes');
    await pickStartingCommunity(page);
    await topScreen(page).getByRole('radio', { name: '是' }).tap();
    await topScreen(page).getByPlaceholder('请填写您自己的真实姓名').fill(R.newcomer.name);
    await button(page, '提交').tap();
    // The first submit is made without a room number on purpose. The toast is read once, without
    // polling, and the form stays open to be completed and submitted again.
    expect(await toast(page, '输入具体房屋号！').isVisible()).toBe(true);
    await topScreen(page).getByPlaceholder('请填写数字,例如:201').fill('1101');
    await button(page, '提交').tap();
    await waitForScreen(page, 'pages/my-homes/my-homes');
    await expect.poll(() => homeRow(page, COMMUNITIES.jinhua.areaName).innerText()).toContain('审核中');
    // The room typed as 1101 has to come back as part of the full address, after the community,
    // building and unit.
    expect(await homeRow(page, COMMUNITIES.jinhua.areaName).innerText()).toContain('锦华苑1号楼1单元1101室');

    // The property manager approves it through the staff routes.
    const manager = await staffToken(page, STAFF.jinhuaManager.account);
    const waiting = await page.request.get('/staff/api/bindings?state=0', {
      headers: { authorization: `Bearer ${manager}` },
    });
    // The staff list shows masked phones, so the seeded number is masked the same way before
    // comparing; the plain number would match nothing. The exclamation mark asserts that the
    // request is in the list.
    const binding = (
      (await waiting.json()) as { data: { id: number; phone: string; state: number }[] }
    ).data.find((b) => b.phone === maskPhone(R.newcomer.phone))!;
    // The state just read from the list is sent back as the expected one, so the approval refers
    // to the request as it was seen.
    const approved = await page.request.post(`/staff/api/bindings/${binding.id}/approve`, {
      headers: { authorization: `Bearer ${manager}` },
      data: { expectedState: binding.state },
    });
    expect(await approved.json()).toMatchObject({ code: 0 });
    // The approval was made outside the app, so the screen is loaded again before its new state is
    // looked for.
    await page.reload();
    await waitForScreen(page, 'pages/my-homes/my-homes');
    await expect.poll(() => homeRow(page, COMMUNITIES.jinhua.areaName).innerText()).toContain('已通过');

    // After the next sign-in the unlock button offers the community.
    await page.goto('/');
    await signInAs(owner, R.newcomer.phone);
    await page.locator('nav.tab-bar').getByRole('button', { name: '开锁' }).waitFor();
    // A missing entry becomes an empty list, so the comparison below fails with a readable
    // difference, where mapping over null would throw.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('areaEquip') ?? '[]'));
    expect(stored.map((a: { areaId: string }) => a.areaId)).toEqual([COMMUNITIES.jinhua.areaId]);

    // A second resident joins the flat as a member, finding the householder by name.
    const joiner = await signedInPhone(R.joiner.phone);
    const j = joiner.page;
    await openMyHomes(j);
    await button(j, '添加').tap();
    await waitForScreen(j, 'pages/add-homes/add-homes');
    await topScreen(j).getByPlaceholder('请选择户主').tap();
    // A householder can be chosen only after a community, so the first tap must give a message and
    // leave the form in place.
    expect(await toast(j, '请先选择所属小区！').isVisible()).toBe(true);
    await pickStartingCommunity(j);
    await topScreen(j).getByPlaceholder('请选择户主').tap();
    await waitForScreen(j, 'pages/add-homes/householder-list');
    await topScreen(j).getByPlaceholder('请输入姓名或者手机号').fill(R.newcomer.name);
    await button(j, '查询').tap();
    await topScreen(j).getByText('房屋地址：锦华苑1号楼1单元1101室').tap();
    await waitForScreen(j, 'pages/add-homes/add-homes');
    // Choosing a row returns to the same form with the householder's name filled in, ready to be
    // submitted.
    expect(await topScreen(j).getByPlaceholder('请选择户主').inputValue()).toBe(R.newcomer.name);
    await button(j, '提交').tap();
    await waitForScreen(j, 'pages/my-homes/my-homes');
    await expect.poll(() => homeRow(j, COMMUNITIES.jinhua.areaName).innerText()).toContain('审核中');

    // The householder approves the member on the household screen, then removes them.
    await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).tap();
    await page.getByText('我的家', { exact: true }).tap();
    await waitForScreen(page, 'pages/my-homes/my-homes');
    await homeRow(page, COMMUNITIES.jinhua.areaName).tap();
    await page.locator('.van-action-sheet').getByText('家庭成员', { exact: true }).tap();
    await waitForScreen(page, 'pages/my-homes/home-member');
    // A locator is looked up afresh at each use, so this one follows the row from waiting to
    // approved to gone. The row is found by the full phone number, which is not masked here.
    const member = topScreen(page).locator('.member', { hasText: R.joiner.phone });
    await member.getByRole('button', { name: '审核' }).tap();
    await page.locator('.van-action-sheet').getByText('通过', { exact: true }).tap();
    await toast(page, '审核成功').waitFor();
    await expect.poll(() => member.innerText()).toContain('已通过');
    await member.getByRole('button', { name: '删除' }).tap();
    const dialog = page.locator('.van-dialog');
    expect(await dialog.innerText()).toContain('您正在删除家庭成员，请点击以下按钮进行操作');
    // The confirming button has the same label as the approval used before, so it is sought inside
    // the dialog only.
    await dialog.getByRole('button', { name: '通过' }).tap();
    await toast(page, '删除成功！').waitFor();
    await expect.poll(() => member.count()).toBe(0);
    expect(await topScreen(page).locator('.empty-state').isVisible()).toBe(true);

    expect([...owner.errors, ...joiner.errors]).toEqual([]);
    await owner.context.close();
    await joiner.context.close();
  });
});

describe('my homes in a phone-sized browser', () => {
  it('cancelling "确认删除么？" keeps the action panel open', async () => {
    const phone = await signedInPhone(R.householder.phone);
    const { page } = phone;
    await openMyHomes(page);
    await homeRow(page, COMMUNITIES.heyuan.areaName).tap();
    const panel = page.locator('.van-action-sheet');
    await panel.getByText('删除地址', { exact: true }).tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确认删除么？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    // The panel is still visible at the moment the dialog goes, so checking at once would prove
    // little. The pause gives a panel that closes along with the dialog time to disappear.
    await page.waitForTimeout(400);
    expect(await panel.isVisible()).toBe(true);
    await panel.getByText('取消', { exact: true }).tap();
    await panel.waitFor({ state: 'hidden' });
    // Both ways out were cancelled, so the home must still be listed.
    expect(await homeRow(page, COMMUNITIES.heyuan.areaName).count()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('visitors in a phone-sized browser', () => {
  const VISITOR = '13912340001';

  it('a resident invites a visitor, whose link opens the entrance without signing in', async () => {
    const host = await signedInPhone(R.householder.phone);
    const { page } = host;
    // The browser's share sheet, recorded.
    await page.evaluate(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void shared.push({ url: data.url, files: data.files?.length ?? 0 }),
      });
    });
    await openMyHomes(page);
    await homeRow(page, COMMUNITIES.heyuan.areaName).tap();
    await page.locator('.van-action-sheet').getByText('访客邀请', { exact: true }).tap();
    await waitForScreen(page, 'pages/my-homes/addVisitor');
    await topScreen(page).getByPlaceholder('访客姓名').fill('刘洋');
    await topScreen(page).getByPlaceholder('手机号').fill(VISITOR);
    await button(page, '邀请').tap();
    await waitForScreen(page, 'pages/my-homes/visitor');

    // The comma between resident and phone is encoded, so the parameter ends in %2C13912340001.
    // The QR code and the shared link must both match this spelling exactly.
    const link = `${baseUrl()}/pages/visitor/visitor?param=${encodeURIComponent(`${R.householder.id},${VISITOR}`)}`;
    const qr = topScreen(page).getByRole('img', { name: '访客开锁二维码' });
    const picture = await page.request.get((await qr.getAttribute('src'))!);
    const png = PNG.sync.read(await picture.body());
    // The decoder takes four bytes per pixel, as the PNG reader delivers them. It returns null
    // when it finds no code; the result is then undefined and the comparison fails.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);

    await button(page, '微信分享').tap();
    // Comparing the whole list also fails if one tap shares twice or leaves out the picture.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ url: link, files: 1 }]);

    // The visitor opens the link in a browser of their own.
    const visitor = await openPhone(link.slice(baseUrl().length));
    const v = visitor.page;
    await waitForScreen(v, 'pages/visitor/visitor');
    // The number comes from the link's parameter, so the visitor does not have to type it.
    expect(await topScreen(v).getByPlaceholder('请输入手机号').inputValue()).toBe(VISITOR);
    await typeSentCodeAndUnlock(v, VISITOR);
    await expect.poll(() => toast(v, '开锁成功').isVisible(), { timeout: 8_000 }).toBe(true);

    expect([...host.errors, ...visitor.errors]).toEqual([]);
    await host.context.close();
    await visitor.context.close();
  });

  it('a phone without a visit today gets “获取信息失败” and no device list', async () => {
    const stranger = '13912340002';
    const { page, context } = await openPhone('/pages/visitor/visitor');
    const deviceLists: string[] = [];
    // The listener is set before the code is requested and the list is checked after the failure
    // toast, so a device request made during the attempt would be seen.
    page.on('request', (request) => {
      if (request.url().includes('getBluetoothList')) deviceLists.push(request.url());
    });
    await waitForScreen(page, 'pages/visitor/visitor');
    // This path carries no parameter, so the phone number has to be typed by hand.
    await topScreen(page).getByPlaceholder('请输入手机号').fill(stranger);
    await typeSentCodeAndUnlock(page, stranger);
    await toast(page, '获取信息失败').waitFor();
    expect(deviceLists).toEqual([]);
    await context.close();
  });
});
