/*
 * Plays account flows on a phone-sized page against a running backend: registering, signing in by
 * password or by code, changing the password and the number, signing out, and enrolling a company.
 * The small helpers look inside the top screen of the app's stack, while the tab bar, popups and
 * the SMS notice are looked up on the whole page. Verification codes are fetched from the
 * backend's /dev/sms address, so no real message is needed. Steps within a test build on the state
 * left by the ones before, and the tests that register use phone numbers of their own so that
 * their accounts do not collide.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { COMMUNITIES, DEMO_PASSWORD, RESIDENT_A } from '../server/seed';
import { encodePng } from '../server/seed/png';
import { closeBrowser, openPhone, topScreen, waitForScreen } from './support/phone';

// Runs once after the last test; the tests themselves close just their own context.
afterAll(closeBrowser);

const field = (page: Page, placeholder: string) =>
  topScreen(page).getByPlaceholder(placeholder, { exact: true });
/**
 * Without the exact match, '登录' would also accept a button named '退出登录', since role names
 * otherwise match by substring.
 */
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });
/**
 * Matches the whole text, so '设计资质' does not also find '乙级设计资质'.
 */
const text = (page: Page, value: string) => topScreen(page).getByText(value, { exact: true });

/** Taps "获取验证码" and types the code the backend sent, as read off the SMS. */
async function typeSentCode(page: Page, phone: string) {
  await button(page, '获取验证码').tap();
  // Waiting for the notice keeps the read below from overtaking the sending, which could fetch no
  // code or an earlier one.
  await page.getByText('短信发送成功，注意查收').waitFor();
  // The number must be the one the code was sent to: when the phone is being changed, that is the
  // new number, not the account's current one.
  const reply = await page.request.get(`/dev/sms?phone=${phone}`);
  const { body } = (await reply.json()) as { body: { verify: string } };
  await field(page, '请输入验证码').fill(body.verify);
}

async function openMineTab(page: Page) {
  // The main screen has to be on top before the tab is tapped, so this wait also serves the
  // callers as proof that a sign-in or a step back has arrived there.
  await waitForScreen(page, 'pages/index/index');
  await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).tap();
}

/** Picks an entry of the open bottom picker and confirms it. */
async function pick(page: Page, option: string) {
  // Restricting the match to visible popups passes over closed ones that may still be in the DOM.
  const popup = page.locator('.van-popup:visible');
  await popup.getByText(option, { exact: true }).tap();
  await popup.getByRole('button', { name: '确定' }).tap();
}

/**
 * A tiny one-colour PNG built in memory, so the uploads need no picture file on disk.
 */
const PICTURE = {
  name: 'certificate.png',
  mimeType: 'image/png',
  buffer: encodePng(8, 6, () => [30, 120, 255]),
};

async function upload(page: Page, tap: () => Promise<void>) {
  // The wait for the chooser starts before the tap; if the tap were awaited first, the event could
  // fire with nobody listening and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
  await chooser.setFiles(PICTURE);
}

describe('resident accounts in a phone-sized browser', () => {
  it('a new resident registers, signs out and in by password and by code, and edits the account', async () => {
    const { page, context, errors } = await openPhone('/pages/login/login');
    const phone = '13755550001';
    const newPhone = '13755550002';

    // A number longer than 11 digits cannot be typed.
    await field(page, '请输入手机号').fill('137555500019');
    // Twelve digits went in and the last one, 9, is dropped: 137555500019 becomes 13755550001.
    expect(await field(page, '请输入手机号').inputValue()).toBe('13755550001');

    await text(page, '注册账号').tap();
    await waitForScreen(page, 'pages/citizenReg/register');
    // Registration opens in its resident form; the company test below has to switch it first.
    expect(await text(page, '市民注册').isVisible()).toBe(true);
    await field(page, '请输入手机号').fill(phone);
    await typeSentCode(page, phone);
    await field(page, '请输入密码').fill('first_pw1');
    await button(page, '注册').tap();
    await waitForScreen(page, 'pages/prompt/succeed');
    expect(await text(page, '恭喜你，注册成功').isVisible()).toBe(true);
    // The homes screen follows on its own, above the notice.
    await waitForScreen(page, 'pages/my-homes/my-homes');
    // Steps back to the notice lying under the homes screen, so that its button can be tried as
    // well.
    await page.goBack();
    await waitForScreen(page, 'pages/prompt/succeed');
    await button(page, '我知道了').tap();

    await openMineTab(page);
    // No name has been saved yet, so the mine tab shows the phone number in its place, and tapping
    // it leads to the form where the name is entered.
    await text(page, phone).waitFor();
    await text(page, phone).tap();
    await waitForScreen(page, 'pages/citizen-info/citizen-info');
    await field(page, '请输入名称').fill('陈新');
    await button(page, '提交').tap();
    await waitForScreen(page, 'pages/mine/mine');
    await text(page, '陈新').waitFor();
    // Saving leads to pages/mine/mine as a screen of its own, so two steps back are needed before
    // the main screen with its tab bar is on top again.
    await page.goBack();
    await page.goBack();

    await openMineTab(page);
    await button(page, '退出登录').tap();
    await waitForScreen(page, 'pages/login/login');
    // Signing out must remove the stored entry itself: getItem gives null for a missing key, while
    // an entry left empty would fail here.
    expect(await page.evaluate(() => localStorage.getItem('appCode'))).toBeNull();

    await field(page, '请输入手机号').fill(phone);
    await field(page, '请输入密码').fill('first_pw1');
    await button(page, '登录').tap();
    await openMineTab(page);
    // The name saved before signing out comes back, which shows that the password opened the same
    // account.
    await text(page, '陈新').waitFor();
    await button(page, '退出登录').tap();

    await waitForScreen(page, 'pages/login/login');
    await text(page, '验证码登录').tap();
    await waitForScreen(page, 'pages/citizenReg/login-account');
    await field(page, '请输入手机号').fill(phone);
    await typeSentCode(page, phone);
    await button(page, '登录').tap();
    await openMineTab(page);
    await text(page, '陈新').waitFor();

    // Password change from the security settings.
    await text(page, '安全设置').tap();
    await waitForScreen(page, 'pages/safe-settings/safe-settings');
    await text(page, '修改密码').tap();
    await waitForScreen(page, 'pages/password/password');
    expect(await field(page, '请输入手机号').inputValue()).toBe(phone);
    // The number is filled in from the account and locked, so the code below can go to no other
    // phone.
    expect(await field(page, '请输入手机号').isDisabled()).toBe(true);
    await typeSentCode(page, phone);
    await field(page, '请输入密码').fill('second_pw2');
    await button(page, '重置密码').tap();
    await waitForScreen(page, 'pages/prompt/password-succeed');
    await button(page, '我知道了').tap();
    await waitForScreen(page, 'pages/safe-settings/safe-settings');

    // Phone change: the settings show the new number on return.
    await text(page, '手机号绑定').tap();
    await waitForScreen(page, 'pages/phone/phone');
    // The sentence is matched whole, with the old number at its end, so a wrong or missing number
    // fails.
    expect(await text(page, `更换手机号后下次登录可以使用新手机号登录，当前手机号${phone}`).isVisible()).toBe(
      true,
    );
    await field(page, '请输入新手机号').fill(newPhone);
    await typeSentCode(page, newPhone);
    await button(page, '确认更换').tap();
    await waitForScreen(page, 'pages/prompt/phone-succeed');
    await button(page, '我知道了').tap();
    await waitForScreen(page, 'pages/safe-settings/safe-settings');
    await text(page, newPhone).waitFor();

    // The new number and the new password sign in.
    await page.goBack();
    await openMineTab(page);
    await button(page, '退出登录').tap();
    await waitForScreen(page, 'pages/login/login');
    await field(page, '请输入手机号').fill(newPhone);
    await field(page, '请输入密码').fill('second_pw2');
    await button(page, '登录').tap();
    await openMineTab(page);
    // The old name under the new number shows that the account was kept and its number changed,
    // rather than a second account created.
    await text(page, '陈新').waitFor();

    // Checked last so that it covers the whole flow, not just the first screens.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a resident with homes sees their name and community, and gets the unlock picker', async () => {
    const { page, context } = await openPhone('/pages/login/login');
    await field(page, '请输入手机号').fill(RESIDENT_A.phone);
    await field(page, '请输入密码').fill(DEMO_PASSWORD);
    await button(page, '登录').tap();
    await waitForScreen(page, 'pages/index/index');
    // Two communities were stored at sign-in: the blue unlock button opens their picker.
    expect(await page.locator('nav.tab-bar .unlock-button.blue').count()).toBe(1);
    await openMineTab(page);
    await text(page, RESIDENT_A.name).waitFor();
    expect(await text(page, COMMUNITIES.heyuan.areaName).isVisible()).toBe(true);
    await context.close();
  });

  it('signed out, the mine tab offers sign-in and the terms', async () => {
    const { page, context } = await openPhone('/');
    await openMineTab(page);
    await text(page, '请登录/注册').waitFor();
    // count() does not wait, so the zero means something only because the sign-in text was awaited
    // first.
    expect(await button(page, '退出登录').count()).toBe(0);
    await text(page, '服务条款及隐私协议').tap();
    await waitForScreen(page, 'pages/term-service/term-service');
    await topScreen(page).getByText('四、隐私政策').waitFor();
    await page.goBack();
    await openMineTab(page);
    await text(page, '我的家').tap();
    // Signed out, the entry for the homes leads to the login screen instead.
    await waitForScreen(page, 'pages/login/login');
    await context.close();
  });
});

describe('company registration in a phone-sized browser', () => {
  it('registers through all three steps and lands signed in, in review', async () => {
    const { page, context, errors } = await openPhone('/pages/login/login');
    const phone = '13955550001';

    await text(page, '注册账号').tap();
    await waitForScreen(page, 'pages/citizenReg/register');
    await text(page, '点击切换').tap();
    await pick(page, '装修公司注册');
    await field(page, '请输入公司统一社会信用代码').fill('91330106MA2H3J4K5L');
    await field(page, '请输入手机号').fill(phone);
    await typeSentCode(page, phone);
    await field(page, '请输入密码').fill('company_1');
    await button(page, '下一步').tap();

    await waitForScreen(page, 'pages/companyReg/regNext');
    await upload(page, () => text(page, '上传头像').tap());
    // The upload goes on after the file is chosen, hence the polling; an address under get.do
    // shows that the picture now comes from the backend.
    await expect
      .poll(() => topScreen(page).getByAltText('头像').getAttribute('src'))
      .toContain('/api-base/api/file/get.do?id=');
    await field(page, '请输入您的姓名').fill('孙经理');
    await field(page, '请输入公司名称').fill('宜居装饰有限公司');
    await field(page, '请输入公司详细地址').fill('锦华路8号');
    await button(page, '下一步').tap();

    await waitForScreen(page, 'pages/companyReg/regInfo');
    // Each entry holds the row's label, the screen it opens and the level to choose there. Tapping
    // a level returns to the form without a confirm step, and the row must then show it.
    const levels: [string, string, string][] = [
      ['设计资质', 'pages/company-design/company-design', '乙级设计资质'],
      ['施工资质', 'pages/company-construction/company-construction', '丙级施工资质'],
      ['承包资质', 'pages/company-contract/company-contract', '二级企业'],
    ];
    for (const [row, picker, level] of levels) {
      await text(page, row).tap();
      await waitForScreen(page, picker);
      await text(page, level).tap();
      await waitForScreen(page, 'pages/companyReg/regInfo');
      await text(page, level).waitFor();
    }
    // The same label serves twice: as the text to tap before the upload, and as the alt text of
    // the picture afterwards.
    for (const label of ['法人身份证正面', '工商营业执照']) {
      await upload(page, () => text(page, label).tap());
      await expect
        .poll(() => topScreen(page).getByAltText(label).getAttribute('src'))
        .toContain('/api-base/api/file/get.do?id=');
    }
    await button(page, '提交').tap();

    // No sign-in step comes between: submitting the last form must leave the company signed in on
    // the main screen.
    await openMineTab(page);
    await text(page, '宜居装饰有限公司').waitFor();
    expect(await text(page, '责任人：孙经理').isVisible()).toBe(true);
    expect(await text(page, '未审核').isVisible()).toBe(true);
    expect(await button(page, '退出登录').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('leaving the registration notice at once', () => {
  it('keeps the fresh main screen: the homes do not follow on top of it', async () => {
    const { page, context, errors } = await openPhone('/pages/citizenReg/register');
    const phone = '13755550009';
    await waitForScreen(page, 'pages/citizenReg/register');
    await field(page, '请输入手机号').fill(phone);
    await typeSentCode(page, phone);
    await field(page, '请输入密码').fill('first_pw1');
    await button(page, '注册').tap();
    await waitForScreen(page, 'pages/prompt/succeed');
    // Tapped as soon as the notice appears, before the app moves on to the homes screen by itself.
    await button(page, '我知道了').tap();
    await waitForScreen(page, 'pages/index/index');
    // Something that must not happen cannot be awaited, so a fixed pause gives a late jump to the
    // homes screen time to show itself.
    await page.waitForTimeout(2500);
    expect(await topScreen(page).getAttribute('data-path')).toBe('pages/index/index');
    // A single screen means that the main screen replaced the stack, with neither the form nor the
    // notice left beneath it.
    expect(await page.locator('section.screen').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
