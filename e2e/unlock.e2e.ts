/*
 * Drives the unlock button of the phone app in Chromium against an emulated lock, and checks both
 * what the screen says and what the backend recorded. A journey prepares a signed-in phone with
 * the lock behaviour it needs, picks a community, polls for the texts that follow, and reads the
 * opening records back over HTTP. The journeys share one browser and one backend, so each opens a
 * context of its own and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, signInAs, topScreen, type Phone } from './support/phone';

afterAll(closeBrowser);

const RESIDENT = '13800000001';
/** The lock emulator's test settings (src/lock-emulator/settings.ts). */
const EMULATOR_SETTINGS_KEY = 'harlune-lock-emulator';

/**
 * In `isSuccess` 0 stands for an opened door and 1 for a failed attempt, as the journeys below
 * expect.
 */
interface OpenRecord {
  doorType: number;
  isSuccess: number;
  areaId: string;
  citizenId: string;
}

async function signedInPhone(emulator: object = {}): Promise<Phone> {
  const phone = await openPhone('/');
  // Local storage belongs to an origin, so the app's page must be open before this write. It comes
  // before `signInAs` because that ends in a reload, after which the app starts with these
  // settings in place.
  await phone.page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [EMULATOR_SETTINGS_KEY, JSON.stringify(emulator)],
  );
  await signInAs(phone, RESIDENT);
  await phone.page.locator('nav.tab-bar').waitFor();
  return phone;
}

/**
 * The journeys take the first entry as the newest.
 */
async function openRecords(page: Page): Promise<OpenRecord[]> {
  const reply = await page.request.get(`/dev/open-records?phone=${RESIDENT}`);
  return ((await reply.json()) as { data: OpenRecord[] }).data;
}

/** Taps the unlock button and confirms the community in the picker. */
async function unlock(page: Page, community: string) {
  await page.locator('nav.tab-bar').getByRole('button', { name: '开锁' }).tap();
  const picker = page.locator('.van-picker');
  await picker.getByText(community).tap();
  // Confirming takes whatever the column has selected, so the tapped community must have become
  // the selected item first.
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe(community);
  await picker.getByRole('button', { name: '确定' }).tap();
}

/**
 * Answers for the present moment without waiting, which is why callers wrap it in `expect.poll`.
 */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).isVisible();

describe('door unlock in a phone-sized browser', () => {
  it('a resident with two communities opens the second one’s door, and the opening is recorded', async () => {
    const { page, context, errors } = await signedInPhone();
    // Records outlive a journey on the shared backend, so only the growth counts: with 3 before,
    // the poll below waits for 4.
    const before = (await openRecords(page)).length;
    await unlock(page, '锦华苑');
    await expect.poll(() => visibleText(page, '开锁中')).toBe(true);
    await expect.poll(() => visibleText(page, '开锁成功'), { timeout: 8_000 }).toBe(true);

    await expect.poll(async () => (await openRecords(page)).length).toBe(before + 1);
    const [record] = await openRecords(page);
    expect(record).toMatchObject({ isSuccess: 0, doorType: 1, areaId: '330106002003', citizenId: '1001' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a lock that refuses the connection ends in the failure record and “开锁失败” after 10 s', async () => {
    const { page, context } = await signedInPhone({ locks: { 'HL-JHY-MAIN': 'refusing' } });
    const before = (await openRecords(page)).length;
    await unlock(page, '锦华苑');
    await expect.poll(() => visibleText(page, '开锁中')).toBe(true);
    // The failure is due after 10 s, so the 15 s limit leaves 5 s to spare.
    await expect.poll(() => visibleText(page, '开锁失败'), { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await openRecords(page)).length).toBe(before + 1);
    expect((await openRecords(page))[0]).toMatchObject({ isSuccess: 1, doorType: 1, areaId: '330106002003' });
    await context.close();
  });

  it('with Bluetooth unavailable asks the resident to check it', async () => {
    const { page, context } = await signedInPhone({ adapter: 'unavailable' });
    await unlock(page, '和园小区');
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('请检查手机蓝牙是否打开！').isVisible()).toBe(true);
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await context.close();
  });

  it('signed out, the unlock button opens the sign-in screen', async () => {
    const { page, context } = await openPhone('/');
    await page.locator('nav.tab-bar .unlock-button.orange').tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/login/login');
    await context.close();
  });
});
