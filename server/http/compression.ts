// Compressed replies: JSON and other text above 1 KB go out as brotli or gzip, whichever the
// client takes. The built app's files are compressed once at build time instead (see
// static-app.ts); a reply that already names its encoding is left alone.

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

export const COMPRESS_ABOVE_BYTES = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    // Brotli's default quality (11) costs more time per reply than it saves in bytes on the wire.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
