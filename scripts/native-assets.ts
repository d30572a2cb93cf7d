// Redraws the native projects' launcher icons and splash screens from the app's own pictures:
//
//   npm run native:assets
//
// Every icon and splash the Capacitor templates put into android/ and ios/ is replaced, at its own
// size: icons from public/static/launcher-icon.png (round ones clipped to a circle), splashes as the
// brand blue with public/static/splash.png in the middle. Drawn on a canvas in the system Chromium.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { windowDefaults } from '../src/app/registry';
import { projectPath } from './native/settings';

const BRAND_BLUE = windowDefaults.backgroundColor;
/** The splash logo's share of the screen's shorter side. */
const SPLASH_LOGO_SHARE = 0.4;

type Kind = 'icon' | 'round-icon' | 'splash';

function kindOf(path: string): Kind | undefined {
  if (/ic_launcher_round\.png$/.test(path)) return 'round-icon';
  if (/ic_launcher(_foreground)?\.png$/.test(path) || /AppIcon.*\.png$/.test(path)) return 'icon';
  if (/splash[^/]*\.png$/.test(path)) return 'splash';
  return undefined;
}

function pngsBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngsBelow(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

const sizeOf = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });
const dataUrl = (file: string) => `data:image/png;base64,${readFileSync(file).toString('base64')}`;

type Draw = (width: number, height: number, kind: Kind, share: number) => Promise<string>;

/** Defines window.draw, which answers the PNG (base64) of one icon or splash. */
function drawingScript(icon: string, logo: string): string {
  return `
    const loaded = {};
    function load(src) {
      loaded[src] ??= new Promise((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve(image);
        image.onerror = reject;
        image.src = src;
      });
      return loaded[src];
    }
    window.draw = async (width, height, kind, share) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      g.imageSmoothingQuality = 'high';
      if (kind === 'splash') {
        g.fillStyle = '${BRAND_BLUE}';
        g.fillRect(0, 0, width, height);
        const side = Math.round(Math.min(width, height) * share);
        g.drawImage(await load('${logo}'), (width - side) / 2, (height - side) / 2, side, side);
      } else {
        if (kind === 'round-icon') {
          g.beginPath();
          g.arc(width / 2, height / 2, width / 2, 0, Math.PI * 2);
          g.clip();
        }
        g.drawImage(await load('${icon}'), 0, 0, width, height);
      }
      return canvas.toDataURL('image/png').split(',')[1];
    };`;
}

async function main() {
  const targets = [
    ...pngsBelow(projectPath('android/app/src/main/res')),
    ...pngsBelow(projectPath('ios/App/App/Assets.xcassets')),
  ].filter((path) => kindOf(path));
  const icon = dataUrl(projectPath('public/static/launcher-icon.png'));
  const logo = dataUrl(projectPath('public/static/splash.png'));

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    // Plain script text: the page must not depend on helpers of this script's own compiler.
    await page.addScriptTag({ content: drawingScript(icon, logo) });
    for (const target of targets) {
      const { width, height } = sizeOf(readFileSync(target));
      const kind = kindOf(target)!;
      const base64 = await page.evaluate(
        ([w, h, k, share]) => (window as unknown as { draw: Draw }).draw(w, h, k, share),
        [width, height, kind, SPLASH_LOGO_SHARE] as const,
      );
      writeFileSync(target, Buffer.from(base64, 'base64'));
      console.log(`${kind.padEnd(10)} ${width}×${height}  ${target.slice(projectPath('').length)}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
