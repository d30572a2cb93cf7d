// The seeded files: pictures painted in code (blue gradients in the app's #007AFF family) and a
// placeholder update package. Later seeds refer to them through SEED_FILES.

import type { Db } from '../db';
import type { FileBytes } from '../files/bytes';
import { storeFile } from '../files/store';
import { encodePng, type Rgb } from './png';

export const SEED_FILES = {
  banner1: '5eed0000000000000000000000000b01',
  banner2: '5eed0000000000000000000000000b02',
  banner3: '5eed0000000000000000000000000b03',
  news1: '5eed0000000000000000000000000c01',
  news2: '5eed0000000000000000000000000c02',
  news3: '5eed0000000000000000000000000c03',
  logoAnju: '5eed0000000000000000000000000d01',
  logoJiangxin: '5eed0000000000000000000000000d02',
  updatePackage: '5eed0000000000000000000000000e01',
} as const;

interface Painting {
  id: string;
  width: number;
  height: number;
  from: Rgb; // top-left colour
  to: Rgb; // bottom-right colour
  /** A soft light disc, centre and radius as fractions of the width. */
  light: { x: number; y: number; radius: number };
}

const BLUE: Rgb = [0x00, 0x7a, 0xff];
const SKY: Rgb = [0x5a, 0xc8, 0xfa];
const DEEP: Rgb = [0x00, 0x40, 0xb0];
const TEAL: Rgb = [0x34, 0xaa, 0xdc];

const PAINTINGS: Painting[] = [
  {
    id: SEED_FILES.banner1,
    width: 750,
    height: 400,
    from: BLUE,
    to: SKY,
    light: { x: 0.8, y: 0.2, radius: 0.25 },
  },
  {
    id: SEED_FILES.banner2,
    width: 750,
    height: 400,
    from: DEEP,
    to: BLUE,
    light: { x: 0.2, y: 0.3, radius: 0.2 },
  },
  {
    id: SEED_FILES.banner3,
    width: 750,
    height: 400,
    from: TEAL,
    to: BLUE,
    light: { x: 0.6, y: 0.45, radius: 0.3 },
  },
  {
    id: SEED_FILES.news1,
    width: 480,
    height: 320,
    from: SKY,
    to: BLUE,
    light: { x: 0.3, y: 0.3, radius: 0.25 },
  },
  {
    id: SEED_FILES.news2,
    width: 480,
    height: 320,
    from: BLUE,
    to: DEEP,
    light: { x: 0.7, y: 0.6, radius: 0.2 },
  },
  {
    id: SEED_FILES.news3,
    width: 480,
    height: 320,
    from: TEAL,
    to: SKY,
    light: { x: 0.5, y: 0.2, radius: 0.3 },
  },
  {
    id: SEED_FILES.logoAnju,
    width: 200,
    height: 200,
    from: BLUE,
    to: DEEP,
    light: { x: 0.5, y: 0.5, radius: 0.3 },
  },
  {
    id: SEED_FILES.logoJiangxin,
    width: 200,
    height: 200,
    from: TEAL,
    to: BLUE,
    light: { x: 0.5, y: 0.5, radius: 0.3 },
  },
];

// Runs for every pixel of every seeded picture: no closure per call, which the TypeScript
// loader would name one by one.
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

const WHITE: Rgb = [255, 255, 255];

export function paint({ width, height, from, to, light }: Painting): Buffer {
  const cx = light.x * width;
  const cy = light.y * height;
  const radius = light.radius * width;
  return encodePng(width, height, (x, y) => {
    const base = mix(from, to, (x / width + y / height) / 2);
    const distance = Math.hypot(x - cx, y - cy) / radius;
    return distance < 1 ? mix(base, WHITE, 0.35 * (1 - distance * distance)) : base;
  });
}

/** Stores a file under a fixed id, as the upload routes would have stored it. */
export function seedFile(db: Db, files: FileBytes, id: string, bytes: Buffer, mime: string): Promise<void> {
  return storeFile(db, files, id, bytes, mime);
}

export async function seedFiles(db: Db, files: FileBytes): Promise<void> {
  for (const painting of PAINTINGS) await seedFile(db, files, painting.id, paint(painting), 'image/png');
  // Stands in for an installable package; the seeded release points at it.
  const note = Buffer.from('Harlune update package placeholder\n', 'utf8');
  await seedFile(db, files, SEED_FILES.updatePackage, note, 'application/vnd.android.package-archive');
}
