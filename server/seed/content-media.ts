// Pictures of the seeded home content (banners, news, company recommendations, project plans,
// officer portraits) and the addresses of the media the content points at. The pictures are
// JPEG files under server/seed/media/, painted by scripts/make-content-media.ts; the seed stores
// them in the file service under the fixed ids below.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db';
import type { FileBytes } from '../files/bytes';
import { seedFile } from './pictures';

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

/** A fixed 32-hex-digit file id in the range of the content seed. */
const fileId = (n: number) => '5eed81' + n.toString(16).padStart(26, '0');

export const CONTENT_PICTURES = {
  bannerIntro: { id: fileId(1), file: 'banner-intro.jpg' },
  bannerSorting: { id: fileId(2), file: 'banner-sorting.jpg' },
  bannerRules: { id: fileId(3), file: 'banner-rules.jpg' },
  bannerFire: { id: fileId(4), file: 'banner-fire.jpg' },
  newsInspection: { id: fileId(11), file: 'news-inspection.jpg' },
  newsElevator: { id: fileId(12), file: 'news-elevator.jpg' },
  newsDoor: { id: fileId(13), file: 'news-door.jpg' },
  newsWaste: { id: fileId(14), file: 'news-waste.jpg' },
  newsHours: { id: fileId(15), file: 'news-hours.jpg' },
  companyAnju: { id: fileId(21), file: 'company-anju.jpg' },
  companyJiangxin: { id: fileId(22), file: 'company-jiangxin.jpg' },
  companyZhumei: { id: fileId(23), file: 'company-zhumei.jpg' },
  companyLvcheng: { id: fileId(24), file: 'company-lvcheng.jpg' },
  companyHengxin: { id: fileId(25), file: 'company-hengxin.jpg' },
  companyMuyu: { id: fileId(26), file: 'company-muyu.jpg' },
  planHeyuan501: { id: fileId(31), file: 'plan-heyuan-501.jpg' },
  planHeyuan302: { id: fileId(32), file: 'plan-heyuan-302.jpg' },
  planJinhua1202: { id: fileId(33), file: 'plan-jinhua-1202.jpg' },
  officerWang: { id: fileId(41), file: 'officer-wang.jpg' },
  officerLi: { id: fileId(42), file: 'officer-li.jpg' },
} as const;

export type ContentPicture = keyof typeof CONTENT_PICTURES;

/**
 * Media the content links to, served by the backend with the built app (from public/). The
 * content service answers them as complete addresses on the origin the request came to.
 */
export const CONTENT_MEDIA = {
  introVideo: '/media/community-intro.webm',
  sortingGuide: '/web-pages/garbage-sorting.html',
} as const;

export function mediaFile(file: string): string {
  return MEDIA_DIR + file;
}

export async function seedContentPictures(db: Db, files: FileBytes): Promise<void> {
  for (const { id, file } of Object.values(CONTENT_PICTURES)) {
    await seedFile(db, files, id, readFileSync(mediaFile(file)), 'image/jpeg');
  }
}
