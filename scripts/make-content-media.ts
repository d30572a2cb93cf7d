// Paints the pictures of the seeded home content and records the community video.
//
//   npx tsx scripts/make-content-media.ts
//
// Pictures: SVG rendered by the system Chromium (playwright-core) at 2x, saved as JPEG under
// server/seed/media/ (the names come from server/seed/content-media.ts). The video: a canvas
// animation recorded in the same browser with MediaRecorder, saved as WebM under public/media/.
// Set CHROMIUM_PATH to use a browser that is not on PATH.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import {
  CONTENT_MEDIA,
  CONTENT_PICTURES,
  mediaFile,
  type ContentPicture,
} from '../server/seed/content-media';

/**
 * Builds the home content's pictures as SVG text and has a browser turn them into JPEG files, then
 * records an animated canvas as a WebM video. Small helpers return SVG fragments, the scene
 * functions put these together into whole pictures, and PICTURES holds the finished markup by
 * name. paintPictures takes each picture's size from that markup, photographs it and writes it
 * where the content list says. recordVideo gets the recorded bytes back from the page and passes
 * them through withDuration before saving. Both share the one browser that main opens and closes.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The family names are in single quotes so that the list fits inside a double-quoted SVG
 * attribute. The video's canvas uses the same list.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;

/**
 * The root's width and height must stay whole numbers, side by side and ahead of those in `body`:
 * sizeOf reads the first such pair.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Runs from the top left corner to the bottom right of the shape it fills. The id need only be
 * unique within one picture, since each is drawn in its own page; so 'bg' serves them all.
 */
function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A picture on a diagonal gradient from `from` to `to`. */
function onGradient(width: number, height: number, from: string, to: string, body: string): string {
  return svg(
    width,
    height,
    `<defs>${gradient('bg', from, to)}</defs><rect width="${width}" height="${height}" fill="url(#bg)"/>${body}`,
  );
}

/**
 * `y` is the baseline, not the top of the letters. `content` goes in as markup, so an & or < in it
 * has to be written as an entity.
 */
function text(x: number, y: number, size: number, content: string, weight = 700, opacity = 1): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="#fff" opacity="${opacity}">${content}</text>`;
}

/** A row of simple buildings along the bottom edge, those left of `fromX` (a fraction) left out. */
function skyline(width: number, height: number, opacity: number, fromX = 0): string {
  // Each pair is a left edge and a height, as fractions of the picture. The gap between 0.27 and
  // 0.62 leaves the middle free for the glyph of a news picture.
  const blocks = [
    [0.02, 0.34],
    [0.11, 0.5],
    [0.19, 0.28],
    [0.27, 0.42],
    [0.62, 0.38],
    [0.7, 0.56],
    [0.79, 0.3],
    [0.87, 0.46],
  ];
  return blocks
    .filter(([x = 0]) => x >= fromX)
    .map(([x = 0, h = 0]) => {
      // Just under the smallest step between two left edges (0.08), so neighbours never touch.
      const w = width * 0.075;
      const top = height * (1 - h);
      // One row of two windows per 26 units, less one to keep the foot clear. A building 0.5 high
      // in a 400 picture is 200 tall: floor(7.69) - 1 = 6 rows, the last ending 154 below the
      // roof. Under 26 the count is -1, which Array.from takes as none.
      const windows = Array.from({ length: Math.floor((h * height) / 26) - 1 }, (_, i) => {
        const wy = top + 14 + i * 26;
        return `<rect x="${x * width + w * 0.2}" y="${wy}" width="${w * 0.22}" height="10" rx="2" fill="#fff" opacity=".5"/>
          <rect x="${x * width + w * 0.58}" y="${wy}" width="${w * 0.22}" height="10" rx="2" fill="#fff" opacity=".5"/>`;
      }).join('');
      return `<g opacity="${opacity}"><rect x="${x * width}" y="${top}" width="${w}" height="${h * height}" rx="4" fill="#fff" opacity=".35"/>${windows}</g>`;
    })
    .join('');
}

/**
 * The triangle reaches 0.3 r to the left of the centre and 0.5 r to the right, which puts its
 * centre of mass almost on the circle's. With r = 46 at (600, 250) its corners are (586.2, 229.3),
 * (623, 250) and (586.2, 270.7).
 */
function playButton(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity=".9"/>
    <path d="M${cx - r * 0.3} ${cy - r * 0.45} L${cx + r * 0.5} ${cy} L${cx - r * 0.3} ${cy + r * 0.45}z" fill="#007AFF"/>`;
}

/**
 * The skyline starts at 0.6 of the width to keep the title's side clear. `extra` comes last and so
 * lies over everything else, as the play button must.
 */
function banner(from: string, to: string, title: string, subtitle: string, extra = ''): string {
  return onGradient(
    750,
    400,
    from,
    to,
    `    <circle cx="640" cy="70" r="150" fill="#fff" opacity=".08"/>
    <circle cx="90" cy="380" r="120" fill="#fff" opacity=".07"/>
    ${skyline(750, 400, 0.8, 0.6)}
    ${text(52, 150, 52, title)}
    ${text(54, 208, 28, subtitle, 400, 0.9)}
    <rect x="54" y="238" width="72" height="6" rx="3" fill="#FF9500"/>
    ${extra}`,
  );
}

/** A news picture: a coloured scene with one large glyph and a caption chip. */
function news(from: string, to: string, glyph: string, caption: string): string {
  // The chip allows 26 units per character of 24-unit type, plus 32 for the ends: four characters
  // give 136. That fits full-width characters; `glyph` is moved by (180, 70), which centres a
  // 120-unit drawing across the 480.
  return onGradient(
    480,
    320,
    from,
    to,
    `    ${skyline(480, 320, 0.6)}
    <g transform="translate(180 70)" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
    <rect x="24" y="24" width="${caption.length * 26 + 32}" height="44" rx="22" fill="#000" opacity=".22"/>
    ${text(40, 55, 24, caption, 500)}`,
  );
}

/**
 * Bare shapes within a box of 120 by 120, without colours of their own: the group in `news` sets
 * stroke, width and line ends.
 */
const GLYPHS = {
  hardHat: '<path d="M10 86h100M18 86c0-32 18-54 42-54s42 22 42 54M48 34V22h24v12"/>',
  elevator:
    '<rect x="14" y="6" width="92" height="112" rx="8"/><path d="M60 6v112M34 44l10-12 10 12M66 32l10 12 10-12"/>',
  door: '<rect x="22" y="4" width="76" height="114" rx="6"/><circle cx="80" cy="64" r="6"/><path d="M44 40h24M44 56h12"/>',
  truck:
    '<path d="M4 30h66v56H4zM70 50h26l18 20v16H70z"/><circle cx="28" cy="94" r="12"/><circle cx="90" cy="94" r="12"/>',
  clock: '<circle cx="60" cy="60" r="54"/><path d="M60 26v36l24 14"/>',
};

/**
 * `to` also colours the chip's label, so it must be dark enough to read on white. The label is
 * centred on x = 125, the middle of a chip 150 wide that starts at 50.
 */
function company(from: string, to: string, name: string, slogan: string): string {
  return onGradient(
    750,
    300,
    from,
    to,
    `    <circle cx="660" cy="40" r="140" fill="#fff" opacity=".09"/>
    <g transform="translate(540 70)" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round" stroke-linecap="round" opacity=".85">
      <path d="M10 80L80 20l70 60M26 66v84h108V66"/><rect x="62" y="100" width="36" height="50"/>
    </g>
    ${text(48, 130, 44, name)}
    ${text(50, 184, 26, slogan, 400, 0.9)}
    <rect x="50" y="212" width="150" height="44" rx="22" fill="#fff" opacity=".95"/>
    <text x="125" y="242" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="${to}">推荐单位</text>`,
  );
}

/** A floor plan in white lines on blueprint paper. */
function plan(rooms: string): string {
  // Twelve lines each way at steps of 40 cover the width of 480; the horizontal ones beyond 360
  // fall outside the picture. The room names below have fixed places, so the walls in `rooms` must
  // leave those free.
  const grid = Array.from({ length: 12 }, (_, i) => `<path d="M${i * 40} 0v360M0 ${i * 40}h480" />`).join('');
  return svg(
    480,
    360,
    `<rect width="480" height="360" fill="#1F5FBF"/>
    <g stroke="#fff" stroke-width="1" opacity=".12">${grid}</g>
    <g fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round">${rooms}</g>
    <g font-family="${FONT}" font-size="18" fill="#fff" opacity=".85">
      <text x="60" y="90">客厅</text><text x="300" y="90">主卧</text><text x="60" y="260">厨房</text><text x="300" y="260">次卧</text>
    </g>`,
  );
}

/**
 * The shoulders run down to 210, past the edge, and the round clip cuts them off. JPEG has no
 * transparency, so the corners outside the circle take the page's white.
 */
function officer(from: string, to: string): string {
  return svg(
    200,
    200,
    `<defs>${gradient('bg', from, to)}<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>
    <g clip-path="url(#c)">
      <rect width="200" height="200" fill="url(#bg)"/>
      <circle cx="100" cy="84" r="38" fill="#F6D7BF"/>
      <path d="M58 62c4-24 22-34 42-34s38 10 42 34z" fill="#1B3A6B"/>
      <rect x="54" y="58" width="92" height="10" rx="5" fill="#0F2A52"/>
      <circle cx="100" cy="44" r="7" fill="#FFCC00"/>
      <path d="M20 210c0-52 36-80 80-80s80 28 80 80z" fill="#1B3A6B"/>
      <path d="M88 132l12 22 12-22" fill="#fff"/>
    </g>`,
  );
}

/**
 * The Record type makes the compiler reject a picture name without markup here, or markup without
 * a name.
 */
const PICTURES: Record<ContentPicture, string> = {
  bannerIntro: banner(
    '#007AFF',
    '#5AC8FA',
    '共建美好和园',
    '社区宣传片 · 邻里同心 共享家园',
    playButton(600, 250, 46),
  ),
  bannerSorting: banner('#24A148', '#5BD778', '垃圾分类 从我做起', '居民分类投放指南'),
  bannerRules: banner('#0062CC', '#4DA3FF', '住宅装修管理新规', '开工前请先办理装修登记'),
  bannerFire: banner('#FF6B35', '#FF9500', '消防安全月', '家庭装修防火提示', playButton(600, 250, 46)),
  newsInspection: news('#FF9500', '#FF6B35', GLYPHS.hardHat, '安全检查'),
  newsElevator: news('#5856D6', '#8A87FF', GLYPHS.elevator, '电梯加装'),
  newsDoor: news('#007AFF', '#5AC8FA', GLYPHS.door, '智能门禁'),
  newsWaste: news('#24A148', '#5BD778', GLYPHS.truck, '垃圾清运'),
  newsHours: news('#1E9BD7', '#2EC4C9', GLYPHS.clock, '施工时间'),
  companyAnju: company('#0062CC', '#007AFF', '安居装饰', '二十年专注住宅装修 · 省级诚信企业'),
  companyJiangxin: company('#A64BD9', '#D08BFF', '匠心空间设计', '原创设计 · 全程监理'),
  companyZhumei: company('#FF6B35', '#FF9500', '筑美家居装饰', '环保材料 · 五年质保'),
  companyLvcheng: company('#00A596', '#2FD9C8', '绿城环保装饰', '零甲醛施工 · 绿色家装'),
  companyHengxin: company('#1B3A6B', '#3D6CB3', '恒信建筑装饰', '甲级资质 · 大型工程经验'),
  companyMuyu: company('#8B5A2B', '#C48A4E', '木语全屋定制', '实木定制 · 一站式设计'),
  planHeyuan501: plan(
    '<rect x="40" y="40" width="400" height="280"/><path d="M240 40v280M40 180h400M140 180v40"/>',
  ),
  planHeyuan302: plan(
    '<rect x="40" y="40" width="400" height="280"/><path d="M280 40v140M40 180h400M200 180v140"/>',
  ),
  planJinhua1202: plan(
    '<rect x="40" y="40" width="400" height="280"/><path d="M220 40v280M40 160h180M220 200h220M120 160v-40"/>',
  ),
  officerWang: officer('#5AC8FA', '#007AFF'),
  officerLi: officer('#FFB340', '#FF9500'),
};

/** Sizes come from each picture's own width and height. */
function sizeOf(markup: string): { width: number; height: number } {
  // Finds the root element's pair, as svg() writes it before any shape. For a banner that is 750
  // and 400.
  const match = /width="(\d+)" height="(\d+)"/.exec(markup);
  if (!match) throw new Error('picture has no size');
  return { width: Number(match[1]), height: Number(match[2]) };
}

async function paintPictures(browser: Browser): Promise<void> {
  for (const [name, markup] of Object.entries(PICTURES) as [ContentPicture, string][]) {
    const { width, height } = sizeOf(markup);
    // The viewport is exactly the picture, and at a scale of 1 one SVG unit becomes one pixel of
    // the JPEG.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // Without the zero margin and `display:block` the page would shift the SVG, and the clip below
    // would cut off its edges.
    await page.setContent(`<!doctype html><body style="margin:0"><style>svg{display:block}</style>${markup}`);
    const path = mediaFile(CONTENT_PICTURES[name].file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, type: 'jpeg', quality: 84, clip: { x: 0, y: 0, width, height } });
    await context.close();
    console.log(`${CONTENT_PICTURES[name].file}  ${width}x${height}`);
  }
}

/** An EBML size field of the shortest length that holds `size`. */
function vint(size: number): Buffer {
  for (let length = 1; length <= 8; length++) {
    // Each byte carries 7 bits of the number. The value with all of them set is reserved for "size
    // unknown", hence the -1: 126 still fits one byte (0xFE), while 127 takes two (0x40 0x7F).
    if (size < 2 ** (7 * length) - 1) {
      const out = Buffer.alloc(length);
      let rest = size;
      for (let i = length - 1; i >= 0; i--) {
        out[i] = rest & 0xff;
        // Division instead of a shift, which would cut the number to 32 bits.
        rest = Math.floor(rest / 256);
      }
      // The position of the first set bit tells a reader the length. The check above keeps that
      // bit free in `out`.
      out[0]! |= 0x80 >> (length - 1);
      return out;
    }
  }
  throw new Error('size too large');
}

/**
 * MediaRecorder writes no duration, so players show no timeline until the end. Adds a Duration
 * element (in milliseconds, the default time scale) to the segment's Info. The recorder writes
 * no seek index or cues, so no other offsets move.
 */
function withDuration(webm: Buffer, ms: number): Buffer {
  // The four bytes are the Matroska ID of Info; its size field follows directly, then its body.
  const info = webm.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]));
  if (info < 0) throw new Error('no Info element in the recording');
  const sizeAt = info + 4;
  const first = webm[sizeAt]!;
  // The leading zeros of the byte give the field's length: 0x80 has 24 of them as a 32-bit number,
  // so length 1; 0x40 has 25, so length 2.
  const sizeLength = Math.clz32(first) - 23;
  // Masks out the length marker, then adds the remaining bytes. For 0x40 0x7F the first leaves 0
  // and the second makes it 127.
  let size = first & (0xff >> sizeLength);
  for (let i = 1; i < sizeLength; i++) size = size * 256 + webm[sizeAt + i]!;
  const bodyAt = sizeAt + sizeLength;
  // Eleven bytes: the two of the Duration ID, 0x88 for a body of eight, and the number as a
  // big-endian double.
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88]);
  duration.writeDoubleBE(ms, 3);
  const body = Buffer.concat([webm.subarray(bodyAt, bodyAt + size), duration]);
  // Info has grown by 11 bytes, so its size is written anew, perhaps in a field of another length
  // than before. Everything around it is copied unchanged.
  return Buffer.concat([webm.subarray(0, sizeAt), vint(body.length), body, webm.subarray(bodyAt + size)]);
}

/** Six seconds of a canvas animation, recorded as VP8 WebM. */
async function recordVideo(browser: Browser): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 640, height: 360 } });
  const page = await context.newPage();
  await page.setContent('<!doctype html><body style="margin:0"><canvas width="640" height="360"></canvas>');
  // Sent as text: the page must get plain JavaScript, untouched by the TypeScript compiler.
  const record = `async (font) => {
    const canvas = document.querySelector('canvas');
    const g = canvas.getContext('2d');
    const scenes = [
      ['共建美好和园', '邻里同心 共享家园'],
      ['规范装修', '开工前办理装修登记'],
      ['文明居住', '垃圾分类 从我做起'],
    ];
    const start = performance.now();
    const duration = 6000;
    const draw = () => {
      const t = (performance.now() - start) / duration;
      const sky = g.createLinearGradient(0, 0, 640, 360);
      sky.addColorStop(0, '#007AFF');
      sky.addColorStop(1, '#5AC8FA');
      g.fillStyle = sky;
      g.fillRect(0, 0, 640, 360);
      // Drifting discs and a skyline sliding past.
      for (let i = 0; i < 6; i++) {
        g.globalAlpha = 0.12;
        g.fillStyle = '#fff';
        g.beginPath();
        g.arc(((i * 140 + t * 400) % 760) - 60, 70 + (i % 3) * 40, 30 + i * 6, 0, Math.PI * 2);
        g.fill();
      }
      g.globalAlpha = 0.35;
      for (let i = 0; i < 12; i++) {
        const x = ((i * 70 - t * 300) % 840) + (i * 70 - t * 300 < 0 ? 840 : 0) - 100;
        const h = 60 + ((i * 37) % 90);
        g.fillRect(x, 360 - h, 50, h);
      }
      g.globalAlpha = 1;
      const scene = scenes[Math.min(scenes.length - 1, Math.floor(t * scenes.length))];
      const local = (t * scenes.length) % 1;
      g.globalAlpha = Math.min(1, local * 5, (1 - local) * 5);
      g.fillStyle = '#fff';
      g.font = \`700 44px \${font}\`;
      g.fillText(scene[0], 48, 160);
      g.font = \`400 24px \${font}\`;
      g.fillText(scene[1], 50, 206);
      g.globalAlpha = 1;
      g.fillStyle = '#FF9500';
      g.fillRect(50, 232, 640 * t * 0.4, 6);
    };
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 1_500_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((r) => (recorder.onstop = () => r()));
    recorder.start();
    await new Promise((finish) => {
      const frame = () => {
        draw();
        if (performance.now() - start < duration) requestAnimationFrame(frame);
        else finish();
      };
      frame();
    });
    recorder.stop();
    await done;
    const buffer = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
    return { bytes: Array.from(new Uint8Array(buffer)), ms: performance.now() - start };
  }`;
  // The text is a function expression, so it is put in parentheses and called on the spot;
  // evaluate waits for its promise. JSON.stringify turns the font list into a valid string
  // literal. The bytes come back as a plain array of numbers, which passes from the page to Node
  // as JSON-like data.
  const recorded = (await page.evaluate(`(${record})(${JSON.stringify(FONT)})`)) as {
    bytes: number[];
    ms: number;
  };
  // `ms` is measured after the recorder has stopped and its bytes are collected, so it is a little
  // over the 6000 ms drawn.
  const bytes = withDuration(Buffer.from(recorded.bytes), recorded.ms);
  // Joined as text because a path with a leading slash, given to resolve as an argument of its
  // own, would discard ROOT.
  const path = resolve(ROOT, 'public' + CONTENT_MEDIA.introVideo);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${CONTENT_MEDIA.introVideo}  ${bytes.length} bytes, ${Math.round(recorded.ms)} ms`);
  await context.close();
}

async function main(): Promise<void> {
  const args = ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'];
  // Chromium refuses to start as root with its sandbox on, as in many containers.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  // A failure in either step still closes the browser, along with any context left open. Files
  // written before it stay.
  try {
    await paintPictures(browser);
    await recordVideo(browser);
  } finally {
    await browser.close();
  }
}

// A rejection here ends the process with a non-zero code, so a calling script notices the failure.
await main();
