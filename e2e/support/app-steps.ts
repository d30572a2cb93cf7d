// Steps in the phone app that several journeys take on the way to what they check.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { COMMUNITIES, COMPANY_C, DECORATION_FILES, HOMES } from '../../server/seed';
import { encodePng } from '../../server/seed/png';
import { topScreen, waitForScreen } from './phone';

/** From the main screen through the mine tab to my homes, as a resident goes. */
export async function openMyHomes(page: Page): Promise<void> {
  await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).tap();
  await page.getByText('我的家', { exact: true }).tap();
  await waitForScreen(page, 'pages/my-homes/my-homes');
}

/** Opens the community picker of the home form and confirms what it starts on (锦华苑). */
export async function pickStartingCommunity(page: Page): Promise<void> {
  await topScreen(page).getByPlaceholder('请选择您所在的小区').tap();
  const picker = page.locator('.community-picker');
  await picker.locator('.van-picker-column__item--selected').nth(2).waitFor();
  expect(await picker.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual([
    '杭州市',
    '西湖区',
    COMMUNITIES.jinhua.areaName,
  ]);
  await picker.getByRole('button', { name: '确定' }).tap();
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Files a new application for the signed-in resident's 和园 home with the fields the application
 * form sends, and answers its id.
 */
export async function fileDecoration(page: Page, start = '2027-01-05', end = '2027-02-05'): Promise<number> {
  const appCode = JSON.parse((await page.evaluate(() => localStorage.getItem('appCode'))) ?? '""') as string;
  const reply = await page.request.post('/api-comprehensive/app/api/decorate/add', {
    headers: { appCode },
    form: {
      blueprint: DECORATION_FILES.plan1,
      check: '',
      startDecDate: start,
      endDecDate: end,
      areaId: HOMES.residentAHeyuan.areaId,
      houseId: String(HOMES.residentAHeyuan.id),
      decorateTypeId: '1',
      decorationType: '101,102',
      floorAge: '80',
      companyId: COMPANY_C.did,
      garbage: '1',
      houseUse: '-1',
      houseStructure: '-1',
    },
  });
  const body = (await reply.json()) as { code: number; id: number };
  expect(body.code).toBe(0);
  return body.id;
}

export const ACCEPTANCE_PHOTO = {
  name: 'done.png',
  mimeType: 'image/png',
  buffer: encodePng(8, 6, () => [200, 180, 150]),
};

/** From the records, opens the application asked to be accepted and sends one acceptance photo. */
export async function sendAcceptancePhoto(page: Page, id: number): Promise<void> {
  const records = 'pages/decorate-record/decorate-record';
  await page.goto(`/${records}`);
  await waitForScreen(page, records);
  const row = topScreen(page).locator(`.decoration-row[data-aid="${id}"]`);
  await row.tap();
  await waitForScreen(page, 'pages/decorate-info/decorate-info');
  expect(page.url()).toContain('seq=7');
  await topScreen(page).getByRole('button', { name: '装修验收' }).tap();
  await waitForScreen(page, 'pages/accept-img/accept-img');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topScreen(page).getByRole('button', { name: '添加图片' }).tap(),
  ]);
  await chooser.setFiles(ACCEPTANCE_PHOTO);
  await topScreen(page).locator('.picture-list .picture').first().waitFor();
  await topScreen(page).getByRole('button', { name: '确认' }).tap();
  await waitForScreen(page, records);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('addDecorate'))).toBe('1');
}
