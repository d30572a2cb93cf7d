// The file service: picture uploads, display and download.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { pictureAddress } from '../files/address';
import { imageMime } from '../files/image-type';
import { loadFile, newFileId, storeFile } from '../files/store';
import { fail, ok } from '../http/envelope';
import { FileId } from '../http/fields';
import { ByteQuota, tooOften } from '../http/limits';
import { Bytes, Replies, Str } from '../http/replies';
import { Type, typed } from '../http/schema';

type Received = { ok: true; id: string } | { ok: false; status: 400 | 413 | 415 | 429; msg: string };

const MISSING_FILE: Received = { ok: false, status: 400, msg: '缺少文件' };
const TOO_LARGE: Received = { ok: false, status: 413, msg: '文件过大' };
const NOT_A_PICTURE: Received = { ok: false, status: 415, msg: '只能上传图片' };

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'application/vnd.android.package-archive': '.apk',
};

const HOUR = 60 * 60 * 1000;
const StoredFile = Type.Object({ id: FileId });

/** The upload calls judged by their HTTP status answer text: the address, or the file id. */
const UploadText = { schema: { response: Bytes('text/plain') } };
const Uploaded = { schema: { response: Replies({ body: Type.Object({ id: Str, uri: Str }) }) } };
/** A stored file's bytes, of whatever type it was stored with. */
const FileBytes = Bytes('*/*', Type.String({ description: 'the bytes of the file' }));

/**
 * Reads the multipart part "file", checks that it is a picture and stores it under a new id.
 * Uploads carry no token, so their volume is bounded per address and hour.
 */
async function receivePicture(
  request: FastifyRequest,
  ctx: ServerContext,
  quota: ByteQuota,
): Promise<Received> {
  if (!request.isMultipart()) return MISSING_FILE;
  const part = await request.file();
  if (!part || part.fieldname !== 'file') {
    part?.file.resume();
    return MISSING_FILE;
  }
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) return TOO_LARGE;
    throw error;
  }
  const mime = imageMime(bytes);
  if (!mime) return NOT_A_PICTURE;
  const wait = await quota.take(request.ip, bytes.length);
  if (wait !== null) return { ok: false, status: 429, msg: tooOften(wait, '上传过于频繁').msg };
  const id = newFileId();
  await storeFile(ctx.db, ctx.files, id, bytes, mime);
  return { ok: true, id };
}

async function sendStoredFile(id: string, reply: FastifyReply, ctx: ServerContext, download: boolean) {
  const file = await loadFile(ctx.db, ctx.files, id);
  if (!file) return reply.code(404).send(fail('文件不存在', 404));
  reply
    .type(file.row.mime)
    .header('x-content-type-options', 'nosniff')
    // A file never changes under its id.
    .header('cache-control', 'public, max-age=31536000, immutable');
  if (download) {
    const name = file.row.id + (EXTENSIONS[file.row.mime] ?? '');
    reply.header('content-disposition', `attachment; filename="${name}"`);
  }
  return reply.send(file.bytes);
}

export function fileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = typed(app);
  const quota = new ByteQuota(ctx.db, ctx.limits.uploadMegabytesPerAddressHour * 1024 * 1024, HOUR);
  const receive = (request: FastifyRequest) => receivePicture(request, ctx, quota);
  // upload.do and uploadNoUrl.do are judged by their HTTP status; their success body is text.
  app.post('/api-base/api/file/upload.do', UploadText, async (request, reply) => {
    const received = await receive(request);
    if (!received.ok) return reply.code(received.status).send(fail(received.msg, received.status));
    return reply.type('text/plain; charset=utf-8').send(pictureAddress(request, received.id));
  });

  app.post('/api-base/api/file/uploadNoUrl.do', UploadText, async (request, reply) => {
    const received = await receive(request);
    if (!received.ok) return reply.code(received.status).send(fail(received.msg, received.status));
    return reply.type('text/plain; charset=utf-8').send(received.id);
  });

  // This one is judged by `code`, so its refusals come with HTTP status 200.
  app.post('/api-comprehensive/app/api/file/img', Uploaded, async (request) => {
    const received = await receive(request);
    if (!received.ok) return fail(received.msg, received.status);
    return ok({ body: { id: received.id, uri: pictureAddress(request, received.id) } });
  });

  const query = { schema: { querystring: StoredFile, response: FileBytes } };
  api.get('/api-base/api/file/get.do', query, (request, reply) =>
    sendStoredFile(request.query.id, reply, ctx, false),
  );
  api.get('/api-base/api/file/download.do', query, (request, reply) =>
    sendStoredFile(request.query.id, reply, ctx, true),
  );
}
