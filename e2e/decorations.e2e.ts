/*
 * Follows applications from filing through review to a pass that ends, and checks the activity
 * feed for a resident, a company and a signed-out visitor. Residents and companies act in a phone
 * browser, while `review` makes the reviewers' moves by calling the staff routes directly. Such a
 * move changes only the server's state, so the tests load a screen again before they read its
 * result. The moves depend on each other: an application must pass its three approvals before
 * acceptance can be requested, and its photo comes before it is accepted and ended.
 */
import type { APIRequestContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPANY_C, DEMO_PASSWORD, RESIDENT_A, STAFF } from '../server/seed';
import { fileDecoration, sendAcceptancePhoto } from './support/app-steps';
import { closeBrowser, openPhone, signInAs, topScreen, waitForScreen, type Phone } from './support/phone';

afterAll(closeBrowser);

const RECORDS = 'pages/decorate-record/decorate-record';
const DETAIL = 'pages/decorate-info/decorate-info';

/**
 * Takes the first match because the same words may stand more than once on a screen.
 */
const tap = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap();

/**
 * Waits for the home screen so that the sign-in is complete before a test loads another address.
 */
async function signedIn(phone: string): Promise<Phone> {
  const opened = await openPhone('/');
  await signInAs(opened, phone);
  await topScreen(opened.page).locator('.home').waitFor();
  return opened;
}

/** A reviewer's move through the staff routes, as the authorities' console would send it. */
async function review(
  request: APIRequestContext,
  account: string,
  decorateId: number,
  move: string,
  remark?: string,
) {
  // Each move signs in afresh, so calls for different reviewers can follow one another without
  // sharing a token.
  const login = await (
    await request.post('/staff/api/login', { data: { account, password: DEMO_PASSWORD } })
  ).json();
  const headers = { authorization: `Bearer ${login.token}` };
  // The move names the step the reviewer saw.
  const info = await (
    await request.get(`/staff/api/decorate/info?decorateId=${decorateId}`, { headers })
  ).json();
  // `expectedStep` is the step read just above, so the move is made against the application's
  // current state. Without a remark the value is undefined and drops out of the JSON body.
  const reply = await request.post('/staff/api/decorate/move', {
    headers,
    data: { decorateId, move, remark, expectedStep: info.body.decorate.seq },
  });
  // The outcome is read from `code` in the body, so a refused move fails the test here and not at
  // some later screen.
  expect(await reply.json()).toMatchObject({ code: 0 });
}

/** The record list's rows: community and progress label of each. */
async function recordRows(page: Page): Promise<string[]> {
  const rows = topScreen(page).locator('.decoration-row');
  // `evaluateAll` does not wait and would return an empty array on a list still loading, so the
  // first row is awaited. A list that stays empty ends in a timeout.
  await rows.first().waitFor();
  return rows.evaluateAll((all) => all.map((row) => row.querySelector('.label')?.textContent?.trim() ?? ''));
}

/**
 * Loads the detail screen by address, which fetches the record anew, and waits for a timeline
 * entry so that callers can read the names at once.
 */
async function openDetail(page: Page, id: number, seq: number) {
  await page.goto(`/${DETAIL}?id=${id}&seq=${seq}`);
  await waitForScreen(page, DETAIL);
  await topScreen(page).locator('.timeline .entry').first().waitFor();
}

/**
 * Reads what is there at this moment without waiting. Callers either poll it or come through
 * `openDetail`.
 */
const timelineNames = (page: Page) =>
  topScreen(page)
    .locator('.timeline .name')
    .evaluateAll((names) => names.map((n) => n.textContent?.trim()));

describe('decoration records, review and passes', () => {
  it('a new application moves through the reviewers to acceptance, its pass in force and then ended', async () => {
    const { page, context, errors } = await signedIn(RESIDENT_A.phone);
    const id = await fileDecoration(page);
    await topScreen(page).getByRole('button', { name: '装修申请' }).tap();
    await waitForScreen(page, RECORDS);
    const labels = await recordRows(page);
    expect(labels).toHaveLength(10);
    // The new application must stand first in the list. Attributes are text, hence the conversion
    // of the numeric id.
    expect(await topScreen(page).locator('.decoration-row').first().getAttribute('data-aid')).toBe(
      String(id),
    );
    // A locator is looked up again at each use, so the same `row` also serves after the list has
    // been reloaded further down.
    const row = topScreen(page).locator(`.decoration-row[data-aid="${id}"]`);
    expect(await row.locator('.label').textContent()).toBe('审核中');

    await row.tap();
    await waitForScreen(page, DETAIL);
    // The screen was reached by a tap and not through `openDetail`, so the timeline may still be
    // loading and is polled.
    await expect.poll(() => timelineNames(page)).toEqual(['提交申请']);
    expect(await topScreen(page).getByRole('button', { name: '装修验收' }).count()).toBe(0);

    // The order is fixed: property manager, enforcement team, district bureau. Each approval hands
    // the application to the next reviewer.
    await review(page.request, STAFF.heyuanManager.account, id, 'approve');
    await review(page.request, STAFF.enforcementOfficer.account, id, 'approve');
    await review(page.request, STAFF.districtBureau.account, id, 'approve');
    await openDetail(page, id, 4);
    // Three approvals give five entries: the filing, one for each reviewer, and a last one that
    // says the pass is in force.
    expect(await timelineNames(page)).toEqual([
      '提交申请',
      '物业审核',
      '执法中队审核',
      '综合执法局审批',
      '审批通过，通行证生效',
    ]);
    expect(await topScreen(page).locator('.timeline .step-picture').count()).toBe(1);

    await page.goto('/pages/pass-list/pass-list');
    await waitForScreen(page, 'pages/pass-list/pass-list');
    await topScreen(page).locator(`.decoration-row[data-aid="${id}"]`).tap();
    await waitForScreen(page, 'pages/pass-details/pass-details');
    // The pass shows its state as a picture, so it is found by its alternative text.
    await topScreen(page).getByAltText('生效中').waitFor();
    expect(await topScreen(page).getByText(COMPANY_C.dname).isVisible()).toBe(true);

    // At acceptance the resident sends a photo and lands on the reloaded list.
    await review(page.request, STAFF.heyuanManager.account, id, 'requestAcceptance');
    // This works only after the manager's `requestAcceptance` above, which opens the step for the
    // photo.
    await sendAcceptancePhoto(page, id);
    await expect.poll(() => row.locator('.label').textContent()).toBe('已通过');

    await openDetail(page, id, 8);
    // Only the newest entry is compared, as the timeline runs from oldest to newest.
    expect((await timelineNames(page)).at(-1)).toBe('提交验收照片');
    expect(await topScreen(page).locator('.timeline .inspect img').count()).toBe(1);

    // `accept` must come before `end`; after both, the pass that was 生效中 reads 已失效.
    await review(page.request, STAFF.heyuanManager.account, id, 'accept');
    await review(page.request, STAFF.heyuanManager.account, id, 'end');
    await page.goto(`/pages/pass-details/pass-details?id=${id}`);
    await topScreen(page).getByAltText('已失效').waitFor();
    expect(errors).toEqual([]);
    await context.close();

    // The company named on the application sees the ended pass too.
    const company = await signedIn(COMPANY_C.phone);
    await company.page.goto('/pages/pass-list/pass-list');
    await waitForScreen(company.page, 'pages/pass-list/pass-list');
    await topScreen(company.page).locator(`.decoration-row[data-aid="${id}"]`).waitFor();
    await company.page.goto(`/pages/pass-details/pass-details?id=${id}`);
    await topScreen(company.page).getByAltText('已失效').waitFor();
    await company.context.close();
  });

  it('a refusal shows its remark in the timeline', async () => {
    const { page, context } = await signedIn(RESIDENT_A.phone);
    // Uses a seeded application. It has to be at a step that the enforcement officer may refuse,
    // or `review` fails on the reply.
    await review(page.request, STAFF.enforcementOfficer.account, 5002, 'refuse', '请补充防水施工方案');
    // A refused application is opened with -1 in place of a step number.
    await openDetail(page, 5002, -1);
    await topScreen(page).getByText('备注：请补充防水施工方案').waitFor();
    // The filing category shows its house rows and filing materials.
    for (const text of ['房屋用途', '房屋结构', '备案材料', '住宅']) {
      // The second argument puts the text into the failure message, so it is clear which of the
      // four was not visible.
      expect(await topScreen(page).getByText(text, { exact: true }).isVisible(), text).toBe(true);
    }
    await context.close();
  });
});

describe('activity feed', () => {
  it('lists a resident their latest applications and opens one', async () => {
    const { page, context } = await signedIn(RESIDENT_A.phone);
    await page.goto('/pages/dynamic/dynamic');
    await waitForScreen(page, 'pages/dynamic/dynamic');
    const rows = topScreen(page).locator('.decoration-row');
    await rows.first().waitFor();
    const selected = (name: string) =>
      topScreen(page).getByRole('tab', { name }).getAttribute('aria-selected');
    // Leaves the first tab so that the swipe has something to come back from.
    await topScreen(page).getByRole('tab', { name: '最近投诉' }).tap();
    await expect.poll(() => selected('最近投诉')).toBe('true');
    // Swiping the pager to the right comes back to the first tab.
    const session = await context.newCDPSession(page);
    // Sends raw touch events through the browser's debugging protocol. A `touchEnd` must carry no
    // points, so its `x` is not used. The height stays at 400, which makes the swipe purely
    // horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    await touch('touchStart', 60);
    // The finger travels from 60 to 340 in four steps, 280 pixels to the right, so the pager sees
    // a drag and not a single jump.
    for (const x of [120, 200, 280, 340]) await touch('touchMove', x);
    await touch('touchEnd', 340);
    await expect.poll(() => selected('最近装修')).toBe('true');
    await rows.first().tap();
    await waitForScreen(page, DETAIL);
    await context.close();
  });

  it('a company sees only the overlay, which leads to the home tab', async () => {
    const { page, context } = await signedIn(COMPANY_C.phone);
    await page.goto('/pages/dynamic/dynamic');
    await waitForScreen(page, 'pages/dynamic/dynamic');
    await tap(page, '我知道了');
    await waitForScreen(page, 'pages/index/index');
    expect(await topScreen(page).locator('.home').isVisible()).toBe(true);
    await context.close();
  });

  it('a signed-out visitor is sent to sign in, and coming back unsigned lands on the main screen', async () => {
    const { page, context } = await openPhone('/pages/dynamic/dynamic');
    await waitForScreen(page, 'pages/login/login');
    // The value is stored as JSON, so the text in storage includes the quotation marks.
    expect(await page.evaluate(() => localStorage.getItem('comeFrom'))).toBe(
      JSON.stringify('../dynamic/dynamic'),
    );
    await page.goBack();
    await waitForScreen(page, 'pages/index/index');
    // Leaving the sign-in must also remove the remembered screen, so that a later sign-in does not
    // find an old target.
    expect(await page.evaluate(() => localStorage.getItem('comeFrom'))).toBeNull();
    await context.close();
  });
});
