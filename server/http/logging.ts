// The server's log: written off the request path, with request lines at debug, which costs
// nothing when debug is off (pino makes the calls of disabled levels no-ops).

import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type Level } from 'pino';
import type { ServerMode } from '../context';

const LEVELS: readonly string[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/** LOG_LEVEL, else debug in development (request lines shown) and info in production (not). */
export function logLevelOf(value: string | undefined, mode: ServerMode): Level {
  if (value === undefined || value === '') return mode === 'development' ? 'debug' : 'info';
  if (LEVELS.includes(value)) return value as Level;
  throw new Error(`LOG_LEVEL must be one of ${LEVELS.join(', ')}, not "${value}"`);
}

/** A logger that hands its lines to a background write instead of blocking on each one. */
export function serverLogger(level: Level): FastifyBaseLogger {
  return pino({ level }, pino.destination({ sync: false }));
}

/** Fastify logs every request twice at info; these are one line at debug (failures stay at error). */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    reply.log.debug(
      { method: request.method, url: request.url, status: reply.statusCode, ms: reply.elapsedTime },
      'request completed',
    );
  }
}
