// The file service: uploads one picked file per request and turns the reply into a picture entry.

import type { AppServices } from '@/app/context';
import type { GlobalData } from '@/app/global-data';
import type { PictureKind } from '@/platform/types';
import { rec, str } from '@common/read';
import { isSuccessCode, readEnvelope } from '@common/envelope';

export const UPLOAD_FAILED_TEXT = '上传失败，请重试';

/** A picture as screens keep it: its display address and its file id. */
export interface PictureEntry {
  src: string;
  id: string;
}

export type UploadEndpoint = 'upload.do' | 'uploadNoUrl.do' | 'img';

/**
 * Where a picture's display address comes from: built on `cdnUrl` or `base` from the file id, or,
 * for upload.do, the whole reply text serving as both id and address.
 */
export type DisplayOrigin = 'cdnUrl' | 'base' | 'replyText';

const ENDPOINT_PATHS: Record<UploadEndpoint, string> = {
  'upload.do': '/api-base/api/file/upload.do',
  'uploadNoUrl.do': '/api-base/api/file/uploadNoUrl.do',
  img: '/api/file/img',
};

/** upload.do answers with an address ending in "=" and the id: the id runs from the first "=" to the next. */
export function fileIdFromAddress(text: string): string {
  const start = text.indexOf('=');
  if (start < 0) return '';
  const end = text.indexOf('=', start + 1);
  return text.slice(start + 1, end < 0 ? undefined : end);
}

export function displayUrl(origin: string, fileId: string): string {
  return `${origin}/api-base/api/file/get.do?id=${encodeURIComponent(fileId)}`;
}

export function downloadUrl(globalData: GlobalData, fileId: string): string {
  return `${globalData.cdnUrl}/api-base/api/file/download.do?id=${encodeURIComponent(fileId)}`;
}

/** The display address of a picture named by file id in a reply ('' when there is none). */
export function pictureUrl(
  globalData: GlobalData,
  fileId: unknown,
  origin: 'cdnUrl' | 'base' = 'cdnUrl',
): string {
  const id = str(fileId);
  return id ? displayUrl(globalData[origin], id) : '';
}

/** The message of a refused upload, read from its envelope when it has one. */
function refusalText(body: string): string {
  const envelope = readEnvelope({ status: 200, body });
  return str(envelope?.msg) || UPLOAD_FAILED_TEXT;
}

/**
 * Uploads one picked file. Resolves with the picture entry, or null when the upload failed (a
 * toast without an icon says so) or no answer came at all (nothing is shown).
 */
export async function uploadPicture(
  app: Pick<AppServices, 'api' | 'ui' | 'globalData'>,
  filePath: string,
  endpoint: UploadEndpoint,
  origin: DisplayOrigin = 'cdnUrl',
  kind: PictureKind = 'photo',
): Promise<PictureEntry | null> {
  const response = await app.api.upload(ENDPOINT_PATHS[endpoint], filePath, kind);
  if (!response) return null;

  if (endpoint === 'img') {
    const envelope = readEnvelope(response);
    if (!envelope || !isSuccessCode(envelope.code)) {
      app.ui.showToast({ title: str(envelope?.msg) || UPLOAD_FAILED_TEXT, icon: 'none' });
      return null;
    }
    const body = rec(envelope.body);
    const id = str(body.id);
    return id ? { id, src: str(body.uri) } : null;
  }

  if (response.status !== 200) {
    app.ui.showToast({ title: refusalText(response.body), icon: 'none' });
    return null;
  }
  const text = response.body.trim();
  if (origin === 'replyText') return text ? { id: text, src: text } : null;
  const id = endpoint === 'upload.do' ? fileIdFromAddress(text) : text;
  if (!id) {
    app.ui.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' });
    return null;
  }
  return { id, src: displayUrl(app.globalData[origin], id) };
}
