// How pictures are prepared for upload, in Chromium: a photo goes up at most 1600 px as JPEG, a
// document (filing materials, certificates) at most 3000 px, and a picture with transparent parts
// stays PNG with them. What the backend stored is read back and measured.

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, topScreen, waitForScreen } from './support/phone';

afterAll(closeBrowser);

/** A 3200×2400 picture, or 3200×1600 with its left half transparent. */
function picture(transparent: boolean) {
  const width = 3200;
  const height = transparent ? 1600 : 2400;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      png.data[at] = (x >> 4) & 255;
      png.data[at + 1] = (y >> 4) & 255;
      png.data[at + 2] = 160;
      png.data[at + 3] = transparent && x < width / 2 ? 0 : 255;
    }
  }
  return { name: 'scan.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

interface Stored {
  type: string;
  width: number;
  height: number;
  /** Alpha of the pixel near the top left corner. */
  cornerAlpha: number;
}

/** Picks a picture on a picture-list screen and measures the file the backend stored for it. */
async function uploadOn(page: Page, path: string, transparent: boolean): Promise<Stored> {
  await page.goto('/' + path);
  await waitForScreen(page, path);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topScreen(page).getByLabel('添加图片').tap(),
  ]);
  await chooser.setFiles(picture(transparent));
  const tile = topScreen(page).locator('img.picture');
  await tile.waitFor({ timeout: 20_000 });
  const src = (await tile.getAttribute('src'))!;
  return page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const cornerAlpha = context.getImageData(8, 8, 1, 1).data[3]!;
    return { type: blob.type, width: bitmap.width, height: bitmap.height, cornerAlpha };
  }, src);
}

describe('pictures prepared for upload', () => {
  it.each([
    ['a photo', 'pages/complain-img/complain-img', false, { type: 'image/jpeg', width: 1600, height: 1200 }],
    [
      'a photo with transparency',
      'pages/complain-img/complain-img',
      true,
      { type: 'image/png', width: 1600, height: 800, cornerAlpha: 0 },
    ],
    [
      'a filing material',
      'pages/report-img/report-img',
      false,
      { type: 'image/jpeg', width: 3000, height: 2250 },
    ],
    [
      'a filing material with transparency',
      'pages/report-img/report-img',
      true,
      { type: 'image/png', width: 3000, height: 1500, cornerAlpha: 0 },
    ],
  ])('%s on %s', async (_what, path, transparent, expected) => {
    const { page, context, errors } = await openPhone('/');
    try {
      expect(await uploadOn(page, path, transparent)).toMatchObject(expected);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
