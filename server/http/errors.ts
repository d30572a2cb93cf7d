// Every failure answers with the JSON envelope: no stack traces, no framework error shapes.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';
import { validationText } from './schema';
import { BUSY_TEXT } from './task-queue';

/** Answers a request no route took, or returns undefined to let it count as an unknown call. */
export type UnknownPathHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<FastifyReply | undefined>;

const CLIENT_ERROR_TEXT: Record<number, string> = { 413: '请求过大' };

export const STORAGE_FULL_TEXT = '存储空间不足，请稍后再试';

/** The file system's and SQLite's ways of saying the disk (or the quota) is full. */
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code);
}

/** A full disk refuses every write until someone frees space; one loud line per spell of them. */
const STORAGE_FULL_QUIET_MS = 15 * 60 * 1000;

function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : 500;
}

export function registerFailureReplies(app: FastifyInstance, unknownPath?: UnknownPathHandler): void {
  let lastStorageFullAt = -Infinity;
  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error);
    if ((error as FastifyError).validation)
      return reply.code(400).send(fail(validationText(error as FastifyError), 400));
    if (isStorageFull(error)) {
      const now = Date.now();
      if (now - lastStorageFullAt > STORAGE_FULL_QUIET_MS) {
        request.log.error(
          { err: error, url: request.url },
          'STORAGE FULL: writes are refused with 503 until space is freed on the data folder',
        );
      }
      lastStorageFullAt = now;
      return reply.code(503).send(fail(STORAGE_FULL_TEXT, 503));
    }
    if (status === 503) return reply.code(503).send(fail(BUSY_TEXT, 503));
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(CLIENT_ERROR_TEXT[status] ?? '请求格式错误', status));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('服务器内部错误', 500));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const answered = await unknownPath?.(request, reply);
    return answered ?? reply.code(404).send(fail('接口不存在', 404));
  });
}
