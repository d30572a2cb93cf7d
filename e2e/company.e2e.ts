/*
 * Follows the demo company through its workspace: changing qualifications, looking at projects and
 * passes, and writing a decoration plan. Each test opens a phone page, signs in as the company and
 * moves from screen to screen, waiting for the expected path before it touches anything. The
 * reviewer's part is played by direct requests to the staff API, so the company's page stays open
 * and signed in meanwhile. Screenshots are taken along the way when the E2E_SHOTS variable names a
 * folder.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPANY_C, DEMO_PASSWORD, STAFF } from '../server/seed';
import { encodePng } from '../server/seed/png';
import { closeBrowser, openPhone, signInAs, topScreen, waitForScreen } from './support/phone';

afterAll(closeBrowser);

const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => topScreen(page).getByText(value, { exact: true });
const shot = async (page: Page, name: string) => {
  // Without the variable this returns at once, so ordinary runs pay neither the pause nor the file
  // writing.
  if (!process.env.E2E_SHOTS) return;
  // Gives transitions and pictures time to settle before the screen is captured.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` });
};

/**
 * The red value grows by 20 with n, giving 20, 40 and 60 for the three plan pictures, so the files
 * differ in content as well as in name. Keep n at 12 or below: 13 would give 260, more than a
 * colour byte holds.
 */
const picture = (n: number) => ({
  name: `picture-${n}.png`,
  mimeType: 'image/png',
  buffer: encodePng(40, 30, (x) => [20 * n, 100 + x, 255]),
});

async function upload(page: Page, tap: () => Promise<void>, files: ReturnType<typeof picture>[]) {
  // The listener has to exist before the tap, or the chooser event could be missed. All files go
  // through one chooser, as when several pictures are picked together.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
  await chooser.setFiles(files);
}

async function openTab(page: Page, name: '首页' | '我的') {
  await waitForScreen(page, 'pages/index/index');
  await page.locator('nav.tab-bar').getByRole('button', { name }).tap();
}

/** The qualification reviewer approves the demo company's waiting submission. */
async function reviewerApproves(page: Page) {
  const login = await page.request.post('/staff/api/login', {
    data: { account: STAFF.qualificationReviewer.account, password: DEMO_PASSWORD },
  });
  // The staff token travels in the headers of these calls and is not stored in the page, which
  // remains the company's.
  const headers = { authorization: `Bearer ${(await login.json()).token}` };
  const pending = (await (await page.request.get('/staff/api/qualifications', { headers })).json()).data as {
    id: number;
    did: string;
    state: string;
  }[];
  // The queue may hold other companies' submissions, so the demo company's is found by its did.
  const review = pending.find((r) => r.did === COMPANY_C.did);
  expect(review).toBeDefined();
  const decided = await page.request.post('/staff/api/qualifications/decide', {
    headers,
    data: { id: review!.id, agree: true, expectedState: review!.state },
  });
  // The outcome is read from the code in the body, where 0 means accepted; the HTTP status is not
  // looked at.
  expect((await decided.json()).code).toBe(0);
}

describe('the company workspace in a phone-sized browser', () => {
  it('changes the qualifications, which show once the reviewer approves; reads projects, a detail and its pass', async () => {
    const phone = await openPhone('/');
    const { page, errors } = phone;
    await signInAs(phone, COMPANY_C.phone);

    await openTab(page, '我的');
    await topScreen(page).getByText('公司资质').tap();
    await waitForScreen(page, 'pages/company-info/company-info');
    // The level on file at the start; the steps below ask for 乙级 in its place.
    await text(page, '甲级设计资质').waitFor();
    expect(await topScreen(page).getByAltText('工商营业执照').count()).toBe(1);
    await shot(page, 'company-info');

    await button(page, '修改资料').tap();
    await waitForScreen(page, 'pages/company-modify/company-modify');
    await text(page, '设计资质').tap();
    await waitForScreen(page, 'pages/company-design/company-design');
    await text(page, '乙级设计资质').tap();
    await waitForScreen(page, 'pages/company-modify/company-modify');
    await text(page, '乙级设计资质').waitFor();
    const licence = topScreen(page).getByAltText('工商营业执照');
    // The old address is kept because a licence picture is there from the start: waiting for just
    // any picture would pass before the new one had arrived.
    const before = await licence.getAttribute('src');
    await upload(page, () => button(page, '更换工商营业执照').tap(), [picture(1)]);
    await expect.poll(() => licence.getAttribute('src')).not.toBe(before);
    await shot(page, 'company-modify');
    await button(page, '修改资料').tap();
    await waitForScreen(page, 'pages/prompt/audit');
    await text(page, '提交完成，请耐心等待审核').waitFor();
    await button(page, '我知道了').tap();

    // Until the reviewer decides, the levels on file stay as they were.
    await openTab(page, '我的');
    await topScreen(page).getByText('公司资质').tap();
    await waitForScreen(page, 'pages/company-info/company-info');
    await text(page, '甲级设计资质').waitFor();
    // Leaves the screen so that it can be opened afresh after the decision.
    await page.goBack();

    await reviewerApproves(page);
    await waitForScreen(page, 'pages/index/index');
    // The mine tab is still selected after the step back, so its entry can be tapped directly.
    await topScreen(page).getByText('公司资质').tap();
    await waitForScreen(page, 'pages/company-info/company-info');
    await text(page, '乙级设计资质').waitFor();
    await page.goBack();

    await openTab(page, '首页');
    await topScreen(page).getByRole('button', { name: '我的工程' }).tap();
    await waitForScreen(page, 'pages/company-decorate-project/company-decorate-project');
    // The rows arrive after the screen does, hence the polling until the first ten are there.
    await expect.poll(() => topScreen(page).locator('li').count()).toBe(10);
    await shot(page, 'company-projects');

    // Opened by address, which loads the app anew, so the sign-in has to outlast a page load.
    await page.goto('/pages/company-decorate/company-decorate?id=5203&seq=4');
    await waitForScreen(page, 'pages/company-decorate/company-decorate');
    await text(page, '物业统一清运').waitFor();
    await text(page, '备案材料').waitFor();
    await shot(page, 'company-decorate');
    await button(page, '电子通行证').tap();
    await waitForScreen(page, 'pages/company-pass/company-pass');
    await topScreen(page).getByAltText('生效中').waitFor();
    await shot(page, 'company-pass');

    await page.goto('/pages/company-decorate/company-decorate?id=5207&seq=100');
    await waitForScreen(page, 'pages/company-decorate/company-decorate');
    await text(page, '装修方案').waitFor();
    // Project 5207 offers no pass button. The materials text was awaited first, so the zero is not
    // read from a screen that is still empty.
    expect(await button(page, '电子通行证').count()).toBe(0);
    // With no button to tap, the pass is reached by its address and must be marked as no longer
    // valid.
    await page.goto('/pages/company-pass/company-pass?id=5207');
    await waitForScreen(page, 'pages/company-pass/company-pass');
    await topScreen(page).getByAltText('已失效').waitFor();
    expect(errors).toEqual([]);
    await phone.context.close();
  });

  it('writes a plan with a style and three pictures, edits it, and previews it turning by itself', async () => {
    const phone = await openPhone('/');
    const { page, errors } = phone;
    await signInAs(phone, COMPANY_C.phone);

    await openTab(page, '首页');
    await topScreen(page).getByRole('button', { name: '我的方案' }).tap();
    await waitForScreen(page, 'pages/company-decorate-plan/plan-list');
    await text(page, '和园三居室现代简约方案').waitFor();
    await shot(page, 'plan-list');
    await button(page, '添加装修方案').tap();
    await waitForScreen(page, 'pages/company-decorate-plan/add-plan');
    const name = topScreen(page).getByPlaceholder('请输入方案名称');
    await name.fill('滨江两居原木风方案，采光优先的开放式布局设计');
    // The text typed has 22 characters; the field keeps the first 20 and drops the closing '设计'.
    expect((await name.inputValue()).length).toBe(20);
    await name.fill('滨江两居原木方案');
    await topScreen(page).getByPlaceholder('请输入方案介绍').fill('客餐厅一体，阳台并入书房。');
    await topScreen(page).getByText('风格').tap();
    await waitForScreen(page, 'pages/company-decorate-plan/style');
    await text(page, '北欧').tap();
    await waitForScreen(page, 'pages/company-decorate-plan/add-plan');
    await text(page, '北欧').waitFor();
    await topScreen(page).getByText('上传图片').tap();
    await waitForScreen(page, 'pages/company-decorate-plan/add-img');
    await upload(page, () => button(page, '添加图片').tap(), [picture(1), picture(2), picture(3)]);
    // One delete button per picture, so three of them mean that all three were taken in.
    await expect.poll(() => button(page, '删除').count()).toBe(3);
    await text(page, '最多可上传四张').waitFor();
    await shot(page, 'add-img');
    await button(page, '确认').tap();
    await waitForScreen(page, 'pages/company-decorate-plan/add-plan');
    // The form counts the pictures handed back by the picture screen, so the number must survive
    // the return.
    await text(page, '已上传3张').waitFor();
    await shot(page, 'add-plan');
    await button(page, '保存').tap();

    await waitForScreen(page, 'pages/company-decorate-plan/plan-list');
    // The newly saved plan is expected at the top of the list, ahead of the seeded one.
    const first = topScreen(page).locator('li').first();
    await first.getByText('滨江两居原木方案').waitFor();
    await first.getByRole('button', { name: '编辑滨江两居原木方案' }).tap();
    await waitForScreen(page, 'pages/company-decorate-plan/add-plan');
    // Editing has to bring back the stored pictures too; saving the form with none would lose
    // them.
    await text(page, '已上传3张').waitFor();
    await topScreen(page).getByPlaceholder('请输入方案名称').fill('滨江两居原木方案（改）');
    await button(page, '保存').tap();
    await waitForScreen(page, 'pages/company-decorate-plan/plan-list');
    const edited = topScreen(page).locator('li').first();
    await edited.getByText('滨江两居原木方案（改）').waitFor();

    await edited.getByRole('button', { name: '预览滨江两居原木方案（改）' }).tap();
    await waitForScreen(page, 'pages/company-decorate-plan/plan-detail');
    await text(page, '客餐厅一体，阳台并入书房。').waitFor();
    const active = topScreen(page).locator('.swiper-dot .dot');
    await expect.poll(() => active.count()).toBe(3);
    // Gives the position of the highlighted dot, or -1 if none is highlighted, which would fail
    // both checks below.
    const current = () => active.evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    // Read before the screenshot, whose pause could let the pictures turn and the first position
    // be missed.
    expect(await current()).toBe(0);
    await shot(page, 'plan-detail');
    // Nothing touches the page from here on, so reaching the second dot shows that the preview
    // turns by itself. The longer timeout leaves room for one interval.
    await expect.poll(current, { timeout: 5000 }).toBe(1);
    expect(errors).toEqual([]);
    await phone.context.close();
  });
});
