// App releases ("版本发布", administrators): the releases with the current one marked, a new
// release, changing the current one, and uploading its installable package.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { newFileId, storeFile } from '../../files/store';
import { fail, ok, refuse } from '../../http/envelope';
import { FileId } from '../../http/fields';
import { staffGuard, staffOfGuard } from '../../http/guards';
import { Id, Text, Type, typed } from '../../http/schema';
import {
  createRelease,
  isPackage,
  PACKAGE_MIME,
  RELEASE_TEXT,
  releaseList,
  updateRelease,
} from '../../register/releases';
import { rolesAt } from '../../../common/staff-roles';
import { answer } from './desk';
import { Nullable, StaffReplies } from '../../http/replies';

/** An installable package may be far larger than a picture. */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

/**
 * The current flag is reported here but is absent from ReleaseFields, so no request body can set
 * it directly. fileId may be null in a listed release, although both forms demand one.
 */
const Release = Type.Object({
  id: Type.Integer(),
  packageName: Type.String(),
  versionName: Type.String(),
  versionCode: Type.Integer(),
  notes: Type.String(),
  fileId: Nullable(Type.String()),
  forced: Type.Boolean(),
  createTime: Type.String(),
  createdBy: Nullable(Type.String()),
  current: Type.Boolean(),
});

/**
 * The fields that creating and editing have in common. packageName and versionCode are accepted
 * only by the create route, so an edit cannot turn a release into another package or version.
 */
const ReleaseFields = {
  versionName: Text(40, 1),
  notes: Text(1000),
  fileId: FileId,
  forced: Type.Boolean(),
};

export function staffReleaseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const administrators = staffGuard({ roles: rolesAt('releases') });
  const by = (request: Parameters<typeof staffOfGuard>[0]) => staffOfGuard(request).id;

  api.get(
    '/staff/api/releases',
    { schema: { response: StaffReplies({ data: Type.Array(Release) }) }, preHandler: administrators },
    async () => ok({ data: await releaseList(db) }),
  );

  // The versionCode ceiling stays below 2,147,483,647, the largest signed 32-bit integer, so an
  // accepted value fits one.
  api.post(
    '/staff/api/releases',
    {
      schema: {
        body: Type.Object({
          packageName: Text(128, 1),
          versionCode: Type.Integer({ minimum: 1, maximum: 2_100_000_000 }),
          ...ReleaseFields,
        }),
        response: StaffReplies({ id: Type.Integer() }),
      },
      preHandler: administrators,
    },
    async (request, reply) => answer(reply, await createRelease(db, by(request), request.body)),
  );

  api.post(
    '/staff/api/releases/:id',
    {
      schema: { params: Type.Object({ id: Id }), body: Type.Object(ReleaseFields), response: StaffReplies() },
      preHandler: administrators,
    },
    async (request, reply) =>
      answer(reply, await updateRelease(db, by(request), request.params.id, request.body)),
  );

  // The package arrives as the multipart part "file"; it is stored only when it is an APK.
  api.post(
    '/staff/api/releases/package',
    {
      schema: { response: StaffReplies({ id: Type.String(), size: Type.Integer() }) },
      preHandler: administrators,
    },
    async (request, reply) => {
      // A request that is not multipart yields undefined instead of an exception from
      // request.file, and so ends in the same 400 as a missing file. The size limit is given for
      // this call alone, so other uploads keep their own.
      const part = request.isMultipart()
        ? await request.file({ limits: { fileSize: MAX_PACKAGE_BYTES } })
        : undefined;
      if (!part || part.fieldname !== 'file') {
        // Discards the content of a part under the wrong name. An unread file stream would leave
        // the multipart parser waiting and the request unfinished.
        part?.file.resume();
        return refuse(reply, fail(RELEASE_TEXT.noFile, 400));
      }
      let bytes: Buffer;
      try {
        // Reads the whole package into memory, since both isPackage and storeFile take the
        // complete bytes. This is also where a file over 200 MiB (209,715,200 bytes) shows up, as
        // an exception.
        bytes = await part.toBuffer();
      } catch (error) {
        // Only the size error becomes a 413. Anything else, such as a broken upload, is thrown on
        // and handled as a server error, not reported as a file that is too large.
        if (error instanceof request.server.multipartErrors.RequestFileTooLargeError)
          return refuse(reply, fail('文件过大', 413));
        throw error;
      }
      // Checked on the bytes themselves, not on the file name or type the client sent, and before
      // an id is made, so a refused upload stores nothing.
      if (!isPackage(bytes)) return refuse(reply, fail(RELEASE_TEXT.notPackage, 415));
      // Uploading creates no release. The console sends this id back as fileId when it creates or
      // edits one, so the upload has to come first.
      const id = newFileId();
      await storeFile(db, ctx.files, id, bytes, PACKAGE_MIME);
      return ok({ id, size: bytes.length });
    },
  );
}
