/*
 * Follows a person's data through two journeys on one backend. In the first, the app's requests
 * are recorded while consent is refused and compared with the list of public paths, before consent
 * is given and a picture is chosen. In the second, an account is registered on screen, filled
 * through direct backend calls, exported, deleted, looked up in the staff console and registered
 * again. The session that the app keeps in localStorage links the screens with the direct calls.
 */
import { readFile } from 'node:fs/promises';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PUBLIC_PATHS } from '@/api/request';
import { DELETED_ACCOUNT_NAME } from '@common/account-data';
import { PERMISSION_TEXT } from '@/app/permissions';
import { COMMUNITIES, RESIDENT_A, STAFF } from '../server/seed';
import { encodePng } from '../server/seed/png';
import { COMPLAINT_TYPES } from '../server/seed/complaints';
import { dialog, openConsole, signInToConsole, menu } from './support/desktop';
import { useOwnBackend } from './support/own-backend';
import { openPhone, signInAs, topScreen, waitForScreen } from './support/phone';

/**
 * Both tests share this backend, so the second one works with a phone number and a complaint title
 * of its own.
 */
const backend = useOwnBackend();

const APP = '/api-comprehensive/app';
const field = (page: Page, placeholder: string) =>
  topScreen(page).getByPlaceholder(placeholder, { exact: true });
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => topScreen(page).getByText(value, { exact: true });
/**
 * The consent dialog is looked for in the whole page, not inside the top screen, because it can
 * appear over whichever screen is open.
 */
const consent = (page: Page) => page.getByRole('dialog', { name: '服务条款及隐私协议' });
/**
 * Limited to the visible dialog, so that one which has closed but is still in the page is not
 * matched as well.
 */
const modal = (page: Page) => page.locator('.van-dialog:visible');

async function openMineTab(page: Page) {
  await waitForScreen(page, 'pages/index/index');
  await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).tap();
}

/** Registers `phone` through the registration screen, with the code read off the SMS. */
async function register(page: Page, phone: string, password: string) {
  // The app is loaded afresh on the registration screen, so this works from wherever the page was,
  // including after an account was deleted.
  await page.goto('/pages/citizenReg/register');
  await waitForScreen(page, 'pages/citizenReg/register');
  await field(page, '请输入手机号').fill(phone);
  await button(page, '获取验证码').tap();
  await page.getByText('短信发送成功，注意查收').waitFor();
  // The code can be read only after the app has confirmed the sending, hence the wait just above;
  // the backend's development route returns the message for this number.
  const sms = (await (await page.request.get(`/dev/sms?phone=${phone}`)).json()) as {
    body: { verify: string };
  };
  await field(page, '请输入验证码').fill(sms.body.verify);
  await field(page, '请输入密码').fill(password);
  await button(page, '注册').tap();
  await waitForScreen(page, 'pages/prompt/succeed');
}

/** The session the app keeps, for filing through the backend what the other journeys file by hand. */
const appCodeOf = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('appCode'))) ?? '""') as string;

/**
 * Posts as the signed-in person. The header name is a parameter because the call that completes
 * the profile carries the session under "code" and the others under "appCode". A reply whose code
 * is not 0 fails here with the path named, rather than later as a puzzling gap in the export.
 */
async function call(page: Page, path: string, appCode: string, data: object, header = 'appCode') {
  const reply = await page.request.post(APP + path, { headers: { [header]: appCode }, data });
  const body = (await reply.json()) as { code: number; msg?: string };
  expect(body, path).toMatchObject({ code: 0 });
}

describe('privacy in a phone-sized browser', () => {
  it('a first start asks first; "不同意" keeps to public content and sends nothing personal; "同意" goes on', async () => {
    const { page, context, errors } = await openPhone('/', { origin: backend().origin, firstStart: true });
    // Filled by the listener below for the rest of the test, but examined before consent is given,
    // so the later sign-in and upload requests are not held to the public list.
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api-')) sent.push(request);
    });
    // The first load happened before the listener was attached; starting the app again records its
    // requests from the very beginning.
    await page.reload();
    await consent(page).waitFor();
    await consent(page).getByRole('button', { name: '查看全文' }).tap();
    await consent(page).getByText('四、隐私政策').waitFor();
    await consent(page).getByRole('button', { name: '不同意', exact: true }).tap();
    await consent(page).waitFor({ state: 'hidden' });

    // The home tab's public content works without agreement.
    await topScreen(page).locator('.home').getByRole('button', { name: '安检机构' }).tap();
    await waitForScreen(page, 'pages/security-check/security-check');
    await text(page, '装修安全检测机构名录').waitFor();
    await page.goBack();

    // A feature that needs an account asks again; refused, it stays where it was.
    await openMineTab(page);
    await text(page, '我的家').tap();
    await consent(page).waitFor();
    await consent(page).getByRole('button', { name: '不同意', exact: true }).tap();
    await consent(page).waitFor({ state: 'hidden' });
    await waitForScreen(page, 'pages/index/index');

    // On the wire: only the public content, with no token and nothing of the person.
    expect(sent.length).toBeGreaterThan(0);
    for (const request of sent) {
      // The public paths are listed without the app's prefix, so it is cut off before comparing.
      const path = new URL(request.url()).pathname.replace(/^\/api-comprehensive\/app/, '');
      expect(PUBLIC_PATHS, request.url()).toContain(path);
      // Playwright gives header names in lower case. A header that is absent and one that is empty
      // both pass.
      expect(request.headers().appcode ?? '', request.url()).toBe('');
      expect(request.headers().code ?? '', request.url()).toBe('');
    }

    await openMineTab(page);
    await text(page, '我的家').tap();
    await consent(page).getByRole('button', { name: '同意', exact: true }).tap();
    await waitForScreen(page, 'pages/login/login');
    // The reload shows that the agreement is remembered: the sign-in screen returns and the dialog
    // does not.
    await page.reload();
    await waitForScreen(page, 'pages/login/login');
    expect(await consent(page).count()).toBe(0);

    // Signed in, the first picture is asked for with its reason, and the chooser follows.
    await signInAs({ page, context, errors }, RESIDENT_A.phone);
    await page.goto('/pages/complain-img/complain-img');
    await waitForScreen(page, 'pages/complain-img/complain-img');
    await topScreen(page).getByLabel('添加图片').tap();
    await modal(page).getByText(PERMISSION_TEXT.pictures.reason).waitFor();
    // The chooser is awaited together with the tap on "继续", since the event could fire before a
    // later wait began.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      modal(page).getByRole('button', { name: '继续' }).tap(),
    ]);
    await chooser.setFiles({
      name: 'crack.png',
      mimeType: 'image/png',
      buffer: encodePng(8, 6, () => [200, 90, 40]),
    });
    await topScreen(page).locator('img.picture').waitFor({ timeout: 20_000 });
    expect(await consent(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a resident takes a copy of their data, deletes the account, and the phone registers afresh', async () => {
    const phone = '13766660026';
    const { page, context, errors } = await openPhone('/', { origin: backend().origin });
    await register(page, phone, 'leave_pw1');
    const appCode = await appCodeOf(page);
    // The name set here is the one the export must contain and the console must no longer show
    // after the deletion.
    await call(page, '/api/citizen/ultimate', appCode, { name: '林离开', headId: '' }, 'code');
    await call(page, '/api/citizen/bind', appCode, {
      areaId: COMMUNITIES.heyuan.areaId,
      isHouseholder: 1,
      building: '2',
      unit: '1',
      house: '602',
      houseName: '林离开',
    });
    const title = '电梯异响无人处理';
    await call(page, '/api/complaint/add', appCode, {
      areaId: COMMUNITIES.heyuan.areaId,
      respondentType: 2,
      showRealName: 1,
      title,
      content: '3号楼电梯运行时异响已经两周。',
      complaintTypeId: String(COMPLAINT_TYPES[1]!.items[1]!.id),
    });

    // The home and the complaint were filed behind the app's back, so it is loaded again before
    // its screens are used.
    await page.goto('/');
    await openMineTab(page);
    await text(page, '安全设置').tap();
    await waitForScreen(page, 'pages/safe-settings/safe-settings');

    // The copy: a JSON file with the complaint and the home.
    await text(page, '导出我的数据').tap();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      modal(page).getByRole('button', { name: '导出' }).tap(),
    ]);
    // The eight digits leave room for a date, so the test does not depend on the day it runs.
    expect(download.suggestedFilename()).toMatch(/^harlune-citizen-data-\d{8}\.json$/);
    const copy = JSON.parse(await readFile((await download.path())!, 'utf8')) as {
      account: { phone: string; name: string };
      homes: { areaName: string; houseName: string }[];
      complaints: { title: string }[];
    };
    expect(copy.account).toMatchObject({ phone, name: '林离开' });
    // Comparing the whole array means exactly one home: a missing entry or somebody else's would
    // fail. The complaints are checked the same way.
    expect(copy.homes).toEqual([expect.objectContaining({ areaName: COMMUNITIES.heyuan.areaName })]);
    expect(copy.complaints).toEqual([expect.objectContaining({ title })]);

    // The deletion: the consequences, the password, a last word.
    await text(page, '注销账号').tap();
    await waitForScreen(page, 'pages/safe-settings/deregister');
    await text(page, '注销后，该手机号可以重新注册。').waitFor();
    // The wrong password goes first. The confirmation is still shown, the refusal comes only after
    // it, and the account survives for the second attempt.
    await field(page, '请输入登录密码').fill('wrong_pw1');
    await button(page, '注销账号').tap();
    await modal(page).getByRole('button', { name: '确定注销' }).tap();
    await page.getByText('登录密码错误').waitFor();
    await field(page, '请输入登录密码').fill('leave_pw1');
    await button(page, '注销账号').tap();
    await modal(page).getByRole('button', { name: '确定注销' }).tap();
    await page.getByText('账号已注销').waitFor();
    await waitForScreen(page, 'pages/index/index');
    // Both the session and the remembered phone number must be gone from the device, not just from
    // the server.
    expect(await page.evaluate(() => localStorage.getItem('appCode'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('phone'))).toBeNull();

    // It cannot sign in any more.
    await page.goto('/pages/login/login');
    await waitForScreen(page, 'pages/login/login');
    await field(page, '请输入手机号').fill(phone);
    await field(page, '请输入密码').fill('leave_pw1');
    await button(page, '登录').tap();
    // Any toast will do, as the wording is not the point; what counts is that the app stays on
    // sign-in and stores no session.
    await page.locator('.van-toast:visible').waitFor();
    await waitForScreen(page, 'pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('appCode'))).toBeNull();

    // The handler still reads the complaint, without the person's name and phone.
    const desk = await openConsole({ origin: backend().origin });
    const d = desk.page;
    await signInToConsole(d, STAFF.complaintHandler.account);
    await d.getByRole('heading', { name: '工作台', level: 1 }).waitFor();
    await menu(d)
      .getByRole('link', { name: /^投诉处理/ })
      .click();
    await d.getByLabel(/^搜索/).fill(title);
    await d.getByRole('button', { name: '搜索', exact: true }).click();
    await d.getByRole('button', { name: `查看 ${title}` }).click();
    const drawer = dialog(d, title);
    // The text is read only after the complaint's content and the substitute name are there; an
    // empty drawer would pass the two checks for absence below.
    await drawer.getByText('3号楼电梯运行时异响已经两周。').waitFor();
    await drawer.getByText(DELETED_ACCOUNT_NAME).first().waitFor();
    const shown = await drawer.innerText();
    expect(shown).not.toContain('林离开');
    // The last four digits, "0026", are looked for, so a number shown with its middle masked would
    // be caught too.
    expect(shown).not.toContain(phone.slice(7));
    expect(desk.errors).toEqual([]);
    await desk.context.close();

    // The phone registers afresh, as a new account with nothing of the old one.
    await register(page, phone, 'again_pw1');
    const fresh = await appCodeOf(page);
    const homes = await page.request.post(`${APP}/api/citizen/homes`, { headers: { appCode: fresh } });
    // The empty list shows that the home bound to the old account does not come back with the
    // number.
    expect(await homes.json()).toMatchObject({ code: 0, houseList: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
