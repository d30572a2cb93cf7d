// Pictures are prepared before they are uploaded: a phone photo of 12 megapixels would otherwise
// go up whole. A picture larger than its kind's limit is redrawn within it, as JPEG, or as PNG
// when it has transparent parts (JPEG would turn them white); a smaller one, or anything that
// cannot be decoded, goes as it is (the backend judges the latter).

import type { PictureKind } from '../types';

interface PictureRule {
  /** The longest side, in pixels. */
  maxSide: number;
  jpegQuality: number;
}

export const PICTURE_RULES: Record<PictureKind, PictureRule> = {
  photo: { maxSide: 1600, jpegQuality: 0.85 },
  // Small print on a certificate must stay readable.
  document: { maxSide: 3000, jpegQuality: 0.92 },
};

/** The size that fits within `max` on both sides, keeping the proportions. */
export function fittedSize(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Formats that can carry transparency; a JPEG never does. */
const MAY_BE_TRANSPARENT = /^image\/(png|webp|gif|avif)$/;

function hasTransparency(context: CanvasRenderingContext2D, width: number, height: number): boolean {
  const pixels = context.getImageData(0, 0, width, height).data;
  for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha]! < 255) return true;
  return false;
}

function encoded(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

export async function downscalePicture(picture: Blob, kind: PictureKind): Promise<Blob> {
  if (!picture.type.startsWith('image/') || typeof createImageBitmap !== 'function') return picture;
  const rule = PICTURE_RULES[kind];
  let bitmap: ImageBitmap;
  try {
    // Photos carry their orientation in EXIF; the redrawn picture stands the right way up.
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    return picture;
  }
  try {
    if (Math.max(bitmap.width, bitmap.height) <= rule.maxSide) return picture;
    const { width, height } = fittedSize(bitmap.width, bitmap.height, rule.maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return picture;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const transparent = MAY_BE_TRANSPARENT.test(picture.type) && hasTransparency(context, width, height);
    const redrawn = transparent
      ? await encoded(canvas, 'image/png')
      : await encoded(canvas, 'image/jpeg', rule.jpegQuality);
    return redrawn ?? picture;
  } finally {
    bitmap.close();
  }
}
