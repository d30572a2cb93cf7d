// A single-picture field: pick one picture and upload it.

import type { AppContext } from '@/app/context';
import { choosePictures } from '@/app/permissions';
import type { PictureKind } from '@/platform/types';
import { uploadPicture, type DisplayOrigin, type PictureEntry, type UploadEndpoint } from '@/api/files';

/** The uploaded picture, or null when the pick was cancelled or the upload failed (already reported). */
export async function pickPicture(
  ctx: Pick<AppContext, 'api' | 'ui' | 'globalData' | 'platform' | 'store'>,
  endpoint: UploadEndpoint,
  origin: DisplayOrigin,
  kind: PictureKind = 'photo',
): Promise<PictureEntry | null> {
  const [path] = await choosePictures(ctx, 1);
  return path ? uploadPicture(ctx, path, endpoint, origin, kind) : null;
}
