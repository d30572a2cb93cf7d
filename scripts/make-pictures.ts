// Regenerates every picture in public/static/ from hand-written SVG.
//
//   npx tsx scripts/make-pictures.ts        (or: npm run pictures)
//
// Each picture is an SVG string drawn at the CSS size it is shown at, rendered by the
// system Chromium (through playwright-core) on a transparent page: icons and small marks
// at 3x, larger pictures at 2x (a third the pixels of 3x, and no visible loss on a phone),
// unless noted. Each is written as PNG, and also as WebP where that is smaller; the
// backend sends the WebP under the PNG's address to browsers that take it.
// Set CHROMIUM_PATH to use a browser that is not on PATH as `chromium`.

import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import * as g from './pictures/glyphs';
import type { Glyph } from './pictures/glyphs';

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static');

// --- shared constants -----------------------------------------------------------

/** Line weight of glyphs, in 24-grid units (2.1 px at 28 px, 1.8 px at 24 px). */
const STROKE = 1.8;
/** Heavier weight for glyphs on solid badges and tiles. */
const BOLD = 2.2;

const C = {
  blue: '#007AFF',
  blueLight: '#4DA3FF',
  blueDark: '#0062CC',
  blueTint: '#E5F1FF',
  blueMist: '#CCE4FF',
  orange: '#FF9500',
  orangeLight: '#FFB340',
  green: '#34C759',
  greenDark: '#24A148',
  red: '#FF3B30',
  teal: '#2EC4C9',
  grey: '#8E8E93',
  greyLine: '#C7C7CC',
  slate: '#A3B3C7',
  slateTint: '#E8EEF5',
  white: '#FFFFFF',
} as const;

// --- SVG helpers ------------------------------------------------------------------

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Draws a 24-grid glyph at (x, y), scaled to `size` px. */
function place(glyph: Glyph, x: number, y: number, size: number, color: string, weight = STROKE): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" color="${color}" fill="none" stroke="currentColor"
    stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`;
}

/** Diagonal (top-left to bottom-right) or vertical linear gradient. */
function gradient(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

// --- shape families -------------------------------------------------------------

/** Bare line icon at its own size (tab bar, list rows, form fields, unlock button). */
function icon(glyph: Glyph, size: number, color: string, weight = STROKE): string {
  return svg(size, size, place(glyph, 0, 0, size, color, weight));
}

/** 48 px home tile: a rounded square in a colour gradient with a white glyph. */
function tile(glyph: Glyph, from: string, to: string): string {
  return svg(
    48,
    48,
    `<defs>${gradient('bg', from, to)}</defs>
    <rect width="48" height="48" rx="14" fill="url(#bg)"/>
    <path d="M14 0h20a14 14 0 0 1 14 14v2C36 9 18 9 0 16v-2A14 14 0 0 1 14 0z" fill="#fff" opacity=".12"/>
    ${place(glyph, 11, 11, 26, C.white, 2)}`,
  );
}

/** 48 px progress badge: tinted halo, solid disc, white glyph. */
function progressBadge(glyph: Glyph, color: string): string {
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="23" fill="${color}" opacity=".16"/>
    <circle cx="24" cy="24" r="18.5" fill="${color}"/>
    ${place(glyph, 12, 12, 24, C.white, BOLD + 0.2)}`,
  );
}

/** Round marker (step markers, agreement tick): a disc with a small white mark. */
function disc(size: number, color: string, mark: string): string {
  const r = size / 2 - size / 24;
  return svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="${color}"/>${mark}`);
}

/** 90 px ink stamp: double ring with a dotted band, slightly rotated, grainy ink. */
function stamp(color: string, centre: string): string {
  return svg(
    90,
    90,
    `<defs><filter id="ink" x="-5%" y="-5%" width="110%" height="110%">
      <feTurbulence type="fractalNoise" baseFrequency="1.1" numOctaves="2" seed="7" result="noise"/>
      <feColorMatrix in="noise" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  -2.4 0 0 0 2.1" result="grain"/>
      <feComposite in="SourceGraphic" in2="grain" operator="in"/>
    </filter></defs>
    <g transform="rotate(-14 45 45)" filter="url(#ink)" fill="none" stroke="${color}" stroke-linecap="round">
      <circle cx="45" cy="45" r="40.5" stroke-width="3.5"/>
      <circle cx="45" cy="45" r="35.8" stroke-width="2.4" stroke-dasharray="0.01 6.25"/>
      <circle cx="45" cy="45" r="31" stroke-width="1.6"/>
      ${centre}
    </g>`,
  );
}

/** Light grey-blue picture placeholder with a mountains-and-sun glyph. */
function picturePlaceholder(width: number, height: number): string {
  const s = Math.min(width, height) * 0.42;
  const x = (width - s) / 2;
  const y = (height - s) / 2;
  const art = `
    <rect x="2.5" y="4" width="19" height="16" rx="2.8" fill="none" stroke="currentColor" stroke-width="1.6"/>
    <circle cx="8.3" cy="9.2" r="1.9" fill="currentColor"/>
    <path d="M4 18.5l5.2-5.6 3.3 3.4 2.6-2.6 4.9 4.8z" fill="currentColor" stroke="currentColor" stroke-width="1" stroke-linejoin="round"/>`;
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${C.slateTint}"/>
    <g transform="translate(${x} ${y}) scale(${s / 24})" color="${C.slate}">${art}</g>`,
  );
}

/** 80 px round avatar: person silhouette cropped by a light circle. */
function avatar(): string {
  return svg(
    80,
    80,
    `<defs><clipPath id="round"><circle cx="40" cy="40" r="40"/></clipPath></defs>
    <g clip-path="url(#round)">
      <rect width="80" height="80" fill="${C.slateTint}"/>
      <circle cx="40" cy="31" r="14" fill="${C.slate}"/>
      <path d="M12 82c0-17 12.5-28 28-28s28 11 28 28z" fill="${C.slate}"/>
    </g>`,
  );
}

/** 80 px round "upload a photo" placeholder. */
function cameraAvatar(): string {
  return svg(
    80,
    80,
    `<circle cx="40" cy="40" r="39" fill="${C.slateTint}" stroke="${C.slate}" stroke-width="1.5" stroke-dasharray="4 4"/>
    ${place(g.camera, 22, 21, 36, C.slate, 1.7)}
    <circle cx="59" cy="59" r="11" fill="${C.blue}" stroke="#fff" stroke-width="2.5"/>
    ${place(g.plus, 52, 52, 14, C.white, 3)}`,
  );
}

/** 80 px default company logo: building on a light blue rounded square. */
function companyLogo(): string {
  return svg(
    80,
    80,
    `<rect width="80" height="80" rx="18" fill="${C.blueTint}"/>
    ${place(g.building, 18, 17, 44, C.blue, 1.6)}`,
  );
}

/** 72 px "add" tile: dashed rounded square with a plus. */
function addTile(): string {
  return svg(
    72,
    72,
    `<rect x="1" y="1" width="70" height="70" rx="12" fill="#F7F8FA" stroke="${C.greyLine}" stroke-width="1.5" stroke-dasharray="5 4"/>
    ${place(g.plus, 22, 22, 28, C.grey, 1.6)}`,
  );
}

/** 200 x 150 empty state: an open, empty box with a few floating sparkles. */
function emptyBox(): string {
  return svg(
    200,
    150,
    `<defs>${gradient('front', '#D9EAFF', '#B9D7FF', true)}</defs>
    <ellipse cx="100" cy="129" rx="68" ry="7" fill="${C.slateTint}"/>
    <path d="M66 50h68l6 16H60z" fill="#E9F2FF" stroke="${C.blueMist}" stroke-width="1.5" stroke-linejoin="round"/>
    <path d="M60 66h80l5 8H55z" fill="#8FBEF7"/>
    <path d="M55 74l5-8-22-11-8 10z" fill="#CFE3FF" stroke="${C.blueMist}" stroke-width="1.5" stroke-linejoin="round"/>
    <path d="M145 74l-5-8 22-11 8 10z" fill="#CFE3FF" stroke="${C.blueMist}" stroke-width="1.5" stroke-linejoin="round"/>
    <rect x="55" y="74" width="90" height="50" rx="5" fill="url(#front)"/>
    <rect x="88" y="74" width="24" height="14" rx="2" fill="#fff" opacity=".55"/>
    <path d="M72 106h22" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".7"/>
    <circle cx="44" cy="34" r="4" fill="none" stroke="${C.blueMist}" stroke-width="2"/>
    <circle cx="160" cy="30" r="3" fill="${C.orange}" opacity=".8"/>
    <path d="M100 18q1.6 7.4 9 9-7.4 1.6-9 9-1.6-7.4-9-9 7.4-1.6 9-9z" fill="${C.orange}"/>
    <path d="M150 98h0M158 90h0" stroke="${C.blueMist}" stroke-width="4" stroke-linecap="round"/>
    <path d="M34 92h0" stroke="${C.blueMist}" stroke-width="4" stroke-linecap="round"/>`,
  );
}

/** 200 px light grey QR-like pattern: three finder squares and seeded modules. */
function qrPattern(): string {
  const n = 25;
  const m = 8;
  let seed = 20240611;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  const colour = '#D3D8E0';
  let modules = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!inFinder(x, y) && random() < 0.48) {
        modules += `<rect x="${x * m + 0.6}" y="${y * m + 0.6}" width="${m - 1.2}" height="${m - 1.2}" rx="1.6"/>`;
      }
    }
  }
  const finder = (x: number, y: number) =>
    `<rect x="${x * m + 4}" y="${y * m + 4}" width="${7 * m - 8}" height="${7 * m - 8}" rx="9" fill="none" stroke="${colour}" stroke-width="8"/>
     <rect x="${(x + 2) * m}" y="${(y + 2) * m}" width="${3 * m}" height="${3 * m}" rx="5"/>`;
  return svg(
    200,
    200,
    `<g fill="${colour}">${modules}${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}</g>`,
  );
}

/** The brand mark on a 100-unit grid: white house, orange door with a keyhole. */
function logoArt(): string {
  return `
    <path d="M50 19l33 27h-8v32a6 6 0 0 1-6 6H31a6 6 0 0 1-6-6V46h-8z" fill="#fff" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
    <path d="M40 86.5V65a10 10 0 0 1 20 0v21.5z" fill="${C.orange}"/>
    <circle cx="50" cy="67" r="3.6" fill="#fff"/>
    <path d="M50 68v8" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/>`;
}

/** App logo: the mark on a rounded blue square (transparent corners). */
function logo(size: number): string {
  return svg(
    size,
    size,
    `<defs>${gradient('brand', '#3D9BFF', C.blueDark)}</defs>
    <g transform="scale(${size / 100})">
      <rect width="100" height="100" rx="23" fill="url(#brand)"/>
      <g transform="translate(50 52) scale(.86) translate(-50 -52)">${logoArt()}</g>
    </g>`,
  );
}

/** Launcher icon: full-bleed and opaque; the mark sits inside the platform safe zone. */
function launcherIcon(): string {
  return svg(
    1024,
    1024,
    `<defs>${gradient('brand', '#3D9BFF', C.blueDark)}</defs>
    <rect width="1024" height="1024" fill="url(#brand)"/>
    <g transform="translate(512 530) scale(7.2) translate(-50 -52)">${logoArt()}</g>`,
  );
}

/** 375 x 60 tab bar background with a soft bump in the middle for the round button. */
function tabBarBackground(): string {
  const top = 16;
  const edge = `M0 ${top}H128C146 ${top} 152 4 187.5 4S229 ${top} 247 ${top}H375`;
  return svg(
    375,
    60,
    `<defs>${gradient('bar', '#006CE0', '#005EC4', true)}
      <filter id="lift" x="-5%" y="-50%" width="110%" height="200%"><feDropShadow dx="0" dy="-1" stdDeviation="1.6" flood-color="#003D80" flood-opacity=".22"/></filter></defs>
    <path d="${edge}V60H0z" fill="url(#bar)" filter="url(#lift)"/>
    <path d="${edge}" fill="none" stroke="#fff" stroke-opacity=".28" stroke-width="1" transform="translate(0 .5)"/>`,
  );
}

/** 375 x 160 soft blue banner with translucent circles and a wave. */
function mineBanner(): string {
  return svg(
    375,
    160,
    `<defs>${gradient('sky', '#1E88FF', '#62B4FF')}</defs>
    <rect width="375" height="160" fill="url(#sky)"/>
    <g fill="#fff">
      <circle cx="335" cy="18" r="92" opacity=".10"/>
      <circle cx="300" cy="42" r="44" opacity=".08"/>
      <circle cx="28" cy="150" r="68" opacity=".07"/>
      <path d="M0 128C80 108 160 150 250 132S340 112 375 118V160H0z" opacity=".12"/>
      <path d="M0 142C90 128 190 162 280 146S350 136 375 138V160H0z" opacity=".10"/>
    </g>
    <circle cx="70" cy="34" r="5" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>
    <circle cx="236" cy="28" r="3" fill="${C.orange}"/>`,
  );
}

/** 351 x 90 complaints banner: gradient card, a megaphone voicing an alert on the right. */
function complainBanner(): string {
  return svg(
    351,
    90,
    `<defs>${gradient('card', C.blue, C.teal)}
      <clipPath id="card-shape"><rect width="351" height="90" rx="14"/></clipPath></defs>
    <g clip-path="url(#card-shape)">
      <rect width="351" height="90" fill="url(#card)"/>
      <circle cx="300" cy="46" r="62" fill="#fff" opacity=".10"/>
      <circle cx="300" cy="46" r="40" fill="#fff" opacity=".10"/>
      <circle cx="24" cy="92" r="48" fill="#fff" opacity=".07"/>
      <circle cx="120" cy="-8" r="36" fill="#fff" opacity=".06"/>
      <path d="M0 70C60 58 110 86 180 74S250 64 270 68V90H0z" fill="#fff" opacity=".07"/>
    </g>
    <g transform="translate(262 50) rotate(-16)">
      <path d="M-20-7h8l24-13v40L-12 7h-8a4 4 0 0 1-4-4v-6a4 4 0 0 1 4-4z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
      <path d="M-12 8l4 14h7l-3-12" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
      <ellipse cx="12" cy="0" rx="4.5" ry="20" fill="${C.orange}"/>
      <path d="M-19-2v4" stroke="${C.blueMist}" stroke-width="3" stroke-linecap="round"/>
      <g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round">
        <path d="M24-9a13 13 0 0 1 0 18"/>
        <path d="M31-15a22 22 0 0 1 0 30" opacity=".7"/>
      </g>
    </g>
    <g transform="translate(318 22)">
      <path d="M-15-13h30a5 5 0 0 1 5 5v14a5 5 0 0 1-5 5H-2l-8 7v-7h-5a5 5 0 0 1-5-5V-8a5 5 0 0 1 5-5z" fill="${C.orange}" stroke="#fff" stroke-width="2"/>
      <path d="M0-7.5v7" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>
      <circle cx="0" cy="5" r="2" fill="#fff"/>
    </g>
    <g fill="#fff">
      <circle cx="212" cy="22" r="3" opacity=".5"/>
      <circle cx="226" cy="74" r="2" opacity=".5"/>
    </g>`,
  );
}

// --- the pictures ---------------------------------------------------------------

interface Picture {
  file: string;
  svg: string;
  /** Device pixels per CSS pixel (default: see scaleOf). */
  scale?: number;
  /** Keep an opaque white page behind the picture. */
  opaque?: boolean;
}

const tick = (size: number, weight: number) =>
  place(g.tick, size * 0.2, size * 0.2, size * 0.6, C.white, weight);

const pictures: Picture[] = [
  // tab bar
  { file: 'home.png', svg: icon(g.house, 28, C.white) },
  { file: 'home_.png', svg: icon(g.houseFilled, 28, C.orange) },
  { file: 'mine.png', svg: icon(g.person, 28, C.white) },
  { file: 'mine_.png', svg: icon(g.personFilled, 28, C.orange) },
  { file: 'tabbar-bg.png', svg: tabBarBackground(), scale: 2 },
  { file: 'unlock.png', svg: icon(g.padlockOpen, 36, C.white, 2.2) },

  // placeholders
  { file: 'defaultImg.png', svg: picturePlaceholder(160, 120) },
  { file: 'default.png', svg: avatar() },
  { file: 'company.png', svg: companyLogo() },
  { file: 'camera.png', svg: cameraAvatar() },
  { file: 'add.png', svg: addTile() },
  { file: 'empty.png', svg: emptyBox() },
  { file: 'qr-placeholder.png', svg: qrPattern() },

  // progress
  { file: 'pass.png', svg: progressBadge(g.tick, C.green) },
  { file: 'nopass.png', svg: progressBadge(g.cross, C.red) },
  { file: 'inReview.png', svg: progressBadge(g.clock, C.orange) },
  { file: 'finish.png', svg: progressBadge(g.flag, C.blue) },

  // pass stamps
  {
    file: 'work.png',
    svg: stamp(C.greenDark, '<path d="M30 46l10 10 20-22" stroke-width="6.5" stroke-linejoin="round"/>'),
  },
  { file: 'lose.png', svg: stamp(C.grey, '<path d="M31 59 59 31" stroke-width="6.5"/>') },

  // step markers and agreement tick
  { file: 'planOne.png', svg: disc(24, C.blue, '<circle cx="12" cy="12" r="4" fill="#fff"/>') },
  { file: 'yes_.png', svg: disc(24, C.green, tick(24, 3.4)) },
  {
    file: 'realName.png',
    svg: svg(
      20,
      20,
      `<circle cx="10" cy="10" r="8.75" fill="none" stroke="${C.greyLine}" stroke-width="1.5"/>`,
    ),
  },
  { file: 'realName_.png', svg: disc(20, C.blue, tick(20, 3.6)) },

  // branding
  { file: 'logo.png', svg: logo(96) },
  { file: 'favicon.png', svg: logo(32) },
  { file: 'splash.png', svg: logo(120) },
  { file: 'launcher-icon.png', svg: launcherIcon(), scale: 1, opaque: true },

  // mine page
  { file: 'mine-banner.png', svg: mineBanner() },
  { file: 'icons/messages.png', svg: icon(g.bell, 24, C.blue) },
  { file: 'icons/home-row.png', svg: icon(g.house, 24, C.blue) },
  { file: 'icons/version.png', svg: icon(g.info, 24, C.blue) },
  { file: 'icons/terms.png', svg: icon(g.documentPage, 24, C.blue) },
  { file: 'icons/feedback.png', svg: icon(g.speechBubble, 24, C.blue) },
  { file: 'icons/safe.png', svg: icon(g.shieldCheck, 24, C.blue) },
  { file: 'icons/qualification.png', svg: icon(g.certificate, 24, C.blue) },
  { file: 'icons/phone.png', svg: icon(g.phone, 24, C.blue) },
  { file: 'icons/password.png', svg: icon(g.padlock, 24, C.blue) },

  // sign-in fields
  { file: 'icons/user.png', svg: icon(g.person, 20, C.grey) },
  { file: 'icons/lock.png', svg: icon(g.padlock, 20, C.grey) },
  { file: 'icons/code.png', svg: icon(g.messageCheck, 20, C.grey) },

  // home tiles
  { file: 'tiles/decoration-apply.png', svg: tile(g.paintRoller, C.orangeLight, C.orange) },
  { file: 'tiles/announcement.png', svg: tile(g.megaphone, C.blueLight, C.blue) },
  { file: 'tiles/pass.png', svg: tile(g.idCard, '#5AC8FA', '#1E9BD7') },
  { file: 'tiles/security-check.png', svg: tile(g.buildingSearch, '#8A87FF', '#5856D6') },
  { file: 'tiles/law-enforcement.png', svg: tile(g.badgeStar, '#FF6B63', C.red) },
  { file: 'tiles/law-study.png', svg: tile(g.bookScales, '#5BD778', C.greenDark) },
  { file: 'tiles/property-notice.png', svg: tile(g.bell, '#FF6F8E', '#FF2D55') },
  { file: 'tiles/my-projects.png', svg: tile(g.hardHat, '#D08BFF', '#A64BD9') },
  { file: 'tiles/my-plans.png', svg: tile(g.blueprint, '#2FD9C8', '#00A596') },
  { file: 'complain-banner.png', svg: complainBanner() },
];

// --- rendering --------------------------------------------------------------------

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}

function sizeOf(markup: string): { width: number; height: number } {
  const match = /width="([\d.]+)" height="([\d.]+)"/.exec(markup);
  if (!match) throw new Error('picture has no size');
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** Pictures wider than this many CSS pixels are rendered at 2x, smaller ones at 3x. */
const SMALL_PICTURE = 64;

function scaleOf(picture: Picture, width: number): number {
  return picture.scale ?? (width > SMALL_PICTURE ? 2 : 3);
}

/** Lossy WebP keeps gradients and edges clean at this quality, at a fraction of the PNG's bytes. */
const WEBP_QUALITY = 0.8;

/** The picture drawn on a canvas at `scale` and encoded as WebP by the browser. */
async function renderWebp(page: Page, picture: Picture, scale: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ markup, scale, opaque, quality }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(image.width * scale);
      canvas.height = Math.round(image.height * scale);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      if (opaque) {
        g.fillStyle = '#fff';
        g.fillRect(0, 0, canvas.width, canvas.height);
      }
      g.drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/webp', quality);
    },
    { markup: picture.svg, scale, opaque: picture.opaque ?? false, quality: WEBP_QUALITY },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function main(): Promise<void> {
  const args = ['--headless', '--disable-gpu', '--disable-background-networking', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    for (const picture of pictures) {
      const { width, height } = sizeOf(picture.svg);
      const scale = scaleOf(picture, width);
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      const background = picture.opaque ? '#fff' : 'transparent';
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${background}"><style>svg{display:block}</style>${picture.svg}</body></html>`,
      );
      const path = join(OUT_DIR, picture.file);
      mkdirSync(dirname(path), { recursive: true });
      await page.screenshot({ path, omitBackground: !picture.opaque, clip: { x: 0, y: 0, width, height } });
      const png = statSync(path).size;
      const webp = await renderWebp(page, picture, scale);
      const webpPath = path.replace(/\.png$/, '.webp');
      if (webp.length < png) writeFileSync(webpPath, webp);
      else rmSync(webpPath, { force: true });
      await context.close();
      const kept = webp.length < png ? `, webp ${webp.length} B` : '';
      console.log(`${picture.file}  ${width}x${height} @${scale}x  png ${png} B${kept}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
