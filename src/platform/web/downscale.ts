// Pictures are made travel-sized before they are uploaded: a phone photo of 12 megapixels would
// otherwise go up whole. A picture larger than the limit is redrawn within it and sent as JPEG; a
// smaller one, or anything that cannot be decoded, goes as it is (the backend judges the latter).

/** The longest side of an uploaded picture, in pixels. */
export const MAX_PICTURE_SIDE = 1600;
const JPEG_QUALITY = 0.85;

/** The size that fits within `max` on both sides, keeping the proportions. */
export function fittedSize(
  width: number,
  height: number,
  max = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export async function downscalePicture(picture: Blob, max = MAX_PICTURE_SIDE): Promise<Blob> {
  if (!picture.type.startsWith('image/') || typeof createImageBitmap !== 'function') return picture;
  let bitmap: ImageBitmap;
  try {
    // Photos carry their orientation in EXIF; the redrawn picture stands the right way up.
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    return picture;
  }
  try {
    if (Math.max(bitmap.width, bitmap.height) <= max) return picture;
    const size = fittedSize(bitmap.width, bitmap.height, max);
    const canvas = canvasOf(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return picture;
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    return jpeg ?? picture;
  } finally {
    bitmap.close();
  }
}
