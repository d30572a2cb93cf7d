/*
 * Takes complaints through their whole life as a resident sees it: filling in the form, keeping a
 * draft, attaching pictures, reading the answer, and rating it. The form is spread over several
 * screens that each return to it, so the tests keep checking that earlier entries are still there.
 * The handler's side runs as plain requests to the staff API while the resident's page stays open.
 * Further tests page through the list to its end and send general feedback from the mine tab.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, RESIDENT_A, STAFF } from '../server/seed';
import { encodePng } from '../server/seed/png';
import { closeBrowser, openPhone, signInAs, topScreen, waitForScreen } from './support/phone';

afterAll(closeBrowser);

/**
 * Written without a leading slash, the way waitForScreen takes them; page.goto needs the slash put
 * in front.
 */
const LIST = 'pages/complain-list/complain-list';
const FORM = 'pages/citizen-complain/citizen-complain';
const DETAIL = 'pages/complain-evaluation/complain-evaluation';

const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => topScreen(page).getByText(value, { exact: true });

const picture = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(12, 9, () => rgb),
});

/** Picks a community in the open picker's last column and confirms. */
async function pickCommunity(page: Page, name: string) {
  const popup = page.locator('.van-popup:visible');
  await popup.getByText(name, { exact: true }).tap();
  // Gives the column time to come to rest on the tapped entry before it is confirmed.
  await page.waitForTimeout(400);
  await popup.getByRole('button', { name: '确定' }).tap();
}

/** The complaint handler answers the newest new complaint with a result picture and closes it. */
async function handlerAnswers(page: Page, title: string): Promise<void> {
  const login = await page.request.post('/staff/api/login', {
    data: { account: STAFF.complaintHandler.account, password: DEMO_PASSWORD },
  });
  const headers = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const listed = (await (
    await page.request.get('/staff/api/complaint/list?state=0', { headers })
  ).json()) as {
    data: { id: number; title: string; revision: number }[];
  };
  // Takes the first match in the list, so a test should use a title that no other new complaint
  // carries.
  const complaint = listed.data.find((c) => c.title === title);
  // Stops with a clear message here instead of failing later on an undefined complaint.
  if (!complaint) throw new Error(`the handler does not see "${title}"`);
  const upload = await page.request.post('/api-base/api/file/upload.do', {
    multipart: { file: picture('result.png', [52, 199, 89]) },
  });
  // The reply is plain text with the id after its first '=': one ending in 'get.do?id=abc' gives
  // 'abc'.
  const resultId = (await upload.text()).split('=')[1]!;
  const answer = await page.request.post('/staff/api/complaint/answer', {
    headers,
    data: {
      id: complaint.id,
      feedback: '已联系电梯维保单位更换配件，恢复运行。',
      imageList: [resultId],
      expectedRevision: complaint.revision,
    },
  });
  const answered = (await answer.json()) as { code: number; body: { revision: number } };
  expect(answered.code).toBe(0);
  const finish = await page.request.post('/staff/api/complaint/finish', {
    headers,
    data: { id: complaint.id, expectedRevision: answered.body.revision },
  });
  expect(((await finish.json()) as { code: number }).code).toBe(0);
}

describe('complaints in a phone-sized browser', () => {
  it('"确认" tapped while pictures still upload waits for them and hands every one on', async () => {
    const phone = await openPhone('/');
    const { page, errors } = phone;
    await signInAs(phone, RESIDENT_A.phone);
    // Slow uploads: each answer is held back a while.
    await page.route('**/api-base/api/file/upload.do', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(`/${FORM}`);
    await waitForScreen(page, FORM);
    await text(page, '上传图片').tap();
    await waitForScreen(page, 'pages/complain-img/complain-img');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加图片').tap()]);
    await chooser.setFiles([picture('a.png', [200, 80, 60]), picture('b.png', [60, 80, 200])]);
    await expect.poll(() => topScreen(page).getByText('上传中').count()).toBe(2);
    // While a picture is uploading it has no delete button, so zero confirms that neither has
    // finished.
    expect(await button(page, '删除').count()).toBe(0);
    await button(page, '确认').tap();
    await waitForScreen(page, FORM);
    // Had the tap not waited for the uploads, the form would be showing fewer than two pictures.
    expect(await text(page, '已上传2张').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await phone.context.close();
  });

  it('the demo resident files a complaint, keeps the draft, gets an answer and rates it', async () => {
    const phone = await openPhone('/');
    const { page, errors } = phone;
    await signInAs(phone, RESIDENT_A.phone);
    await waitForScreen(page, 'pages/index/index');
    // A pattern, because the button's name may hold more than these words.
    await topScreen(page)
      .getByRole('button', { name: /投诉举报/ })
      .tap();
    await waitForScreen(page, LIST);
    await button(page, '举报投诉').tap();
    await waitForScreen(page, FORM);

    // Community, category and a title, then the form is closed halfway.
    await text(page, '选择小区').tap();
    await pickCommunity(page, '和园小区');
    await expect.poll(() => text(page, '和园小区').isVisible()).toBe(true);
    await text(page, '投诉类型').tap();
    await waitForScreen(page, 'pages/complain-object/complain-object');
    await text(page, '设施维修').tap();
    await waitForScreen(page, 'pages/complain-objectInfo/complain-objectInfo');
    await text(page, '电梯故障').tap();
    await waitForScreen(page, FORM);
    await topScreen(page).getByLabel('投诉标题').fill('电梯又坏了');
    // The counter shows characters typed against the limit: '电梯又坏了' has five, so 5/20.
    expect(await text(page, '5/20').isVisible()).toBe(true);
    await button(page, '返回').tap();
    await waitForScreen(page, LIST);
    // The app restarts; the draft is still there.
    await page.reload();
    await waitForScreen(page, LIST);

    await button(page, '举报投诉').tap();
    await waitForScreen(page, FORM);
    expect(await topScreen(page).getByLabel('投诉标题').inputValue()).toBe('电梯又坏了');
    expect(await text(page, '5/20').isVisible()).toBe(true);
    // Beyond the typed title, the choices made on other screens have to come back as well.
    expect(await text(page, '和园小区').isVisible()).toBe(true);
    expect(await text(page, '电梯故障').isVisible()).toBe(true);

    // The respondent: an owner with a name.
    await text(page, '投诉举报对象').tap();
    await waitForScreen(page, 'pages/complain-type/complain-type');
    await text(page, '小区业主').tap();
    await waitForScreen(page, 'pages/owner-info/owner-info');
    await topScreen(page).getByPlaceholder('请输入业主名称').fill('王先生');
    await button(page, '提交').tap();
    await waitForScreen(page, FORM);
    expect(await text(page, '王先生').isVisible()).toBe(true);

    await topScreen(page).getByLabel('问题反馈').fill('3号楼电梯本周第三次停运，老人上下楼不便。');

    // Two pictures.
    await text(page, '上传图片').tap();
    await waitForScreen(page, 'pages/complain-img/complain-img');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加图片').tap()]);
    await chooser.setFiles([picture('a.png', [200, 80, 60]), picture('b.png', [60, 80, 200])]);
    // Delete buttons appear once uploads are done, so two of them mean that both pictures are
    // ready to hand on.
    await expect.poll(() => button(page, '删除').count()).toBe(2);
    await button(page, '确认').tap();
    await waitForScreen(page, FORM);
    expect(await text(page, '已上传2张').isVisible()).toBe(true);
    // The description was typed before the picture screen opened and must still be there after the
    // return.
    expect(await topScreen(page).getByLabel('问题反馈').inputValue()).toContain('第三次停运');

    await button(page, '提交').tap();
    await waitForScreen(page, 'pages/prompt/complain');
    await button(page, '我知道了').tap();
    await waitForScreen(page, LIST);
    // The new complaint belongs at the top. Polling allows for the list still showing its former
    // first row when the screen comes up.
    await expect
      .poll(() => topScreen(page).locator('article.row h2').first().textContent())
      .toBe('电梯又坏了');

    // The resident's page stays on the list meanwhile; the detail opened next must already contain
    // the answer.
    await handlerAnswers(page, '电梯又坏了');

    await topScreen(page).locator('article.row').first().getByRole('button', { name: '查看详情' }).tap();
    await waitForScreen(page, DETAIL);
    await text(page, '已联系电梯维保单位更换配件，恢复运行。').waitFor();
    expect(await text(page, '对象：小区业主').isVisible()).toBe(true);
    // The second picture's alt text shows that both attachments reached the stored complaint.
    expect(await topScreen(page).getByAltText('投诉图片2').isVisible()).toBe(true);
    await topScreen(page).getByAltText('处理结果图片1').tap();
    await page.locator('.van-image-preview').waitFor();
    await page.locator('.van-image-preview__close-icon').tap();
    // Until the preview is gone it covers the screen and would catch the taps on the rating.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    await topScreen(page).getByRole('radio', { name: '一般' }).tap();
    await topScreen(page).getByLabel('意见').fill('修好了，但等了两天');
    await button(page, '提交').tap();
    await waitForScreen(page, 'pages/prompt/evaluation');
    await button(page, '我知道了').tap();
    await waitForScreen(page, LIST);

    await topScreen(page).locator('article.row').first().getByRole('button', { name: '查看详情' }).tap();
    await waitForScreen(page, DETAIL);
    await text(page, '评价：').waitFor();
    // The remark is found by its text, and the same element must also name the chosen rating, so
    // the two are shown together.
    expect(await topScreen(page).getByText('修好了，但等了两天').textContent()).toContain('一般');
    // A rated complaint must not ask for a rating again. The '评价：' label was awaited above, so the
    // detail has loaded by now.
    expect(await topScreen(page).getByText('您对本次服务还满意吗？').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the list pages through every complaint to its end', async () => {
    const phone = await openPhone('/');
    await signInAs(phone, RESIDENT_A.phone);
    const { page } = phone;
    await page.goto(`/${LIST}`);
    await waitForScreen(page, LIST);
    const body = topScreen(page).locator('.screen-body');
    // Locators are evaluated anew on every use, so this one counts rows that are added later too.
    const rows = topScreen(page).locator('article.row');
    await expect.poll(() => rows.count()).toBe(10);
    // The limit of five keeps a list that never reports its end from looping forever; the check
    // after the loop then fails.
    for (let i = 0; i < 5 && !(await text(page, '没有更多数据了').isVisible()); i++) {
      // Moving 400 pixels above the bottom first makes the next line a real scroll. Setting a
      // position the list already has would fire no scroll event, and nothing more would load.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400));
      await page.waitForTimeout(100);
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Allows the next rows to arrive before the end text is checked again.
      await page.waitForTimeout(1600);
    }
    expect(await text(page, '没有更多数据了').isVisible()).toBe(true);
    // The list began with ten rows, so more than 25 cannot come from the first load; further ones
    // must have been added below it.
    expect(await rows.count()).toBeGreaterThan(25);
    expect(await button(page, '举报投诉').isVisible()).toBe(true);
  });

  it('feedback is sent from the mine content and lands on its success screen', async () => {
    const phone = await openPhone('/');
    await signInAs(phone, RESIDENT_A.phone);
    const { page } = phone;
    await waitForScreen(page, 'pages/index/index');
    await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).tap();
    // The exact match matters here, as this label opens the general feedback form and has nothing
    // to do with a single complaint.
    await topScreen(page).getByText('问题反馈', { exact: true }).tap();
    await waitForScreen(page, 'pages/feedback/feedback');
    await topScreen(page).getByRole('radio', { name: '问题' }).tap();
    await topScreen(page).getByLabel('反馈内容').fill('夜间开锁偶尔失败');
    await button(page, '立即提交').tap();
    await waitForScreen(page, 'pages/prompt/feedback-succeed');
    expect(await text(page, '感谢您的宝贵意见，我们会及时改进!').isVisible()).toBe(true);
    await button(page, '我知道了').tap();
    // Unlike the complaint notices, which return to the list, this one leads back to the main
    // screen.
    await waitForScreen(page, 'pages/index/index');
  });
});
