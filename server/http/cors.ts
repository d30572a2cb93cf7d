// Cross-origin requests: the phone apps load the web build from their own local origins and call
// this backend from there. Those origins, and the ones a setting names, are allowed; no other.

import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_HEADER } from '../../common/idempotency';
import { LAST_EVENT_HEADER } from '../../common/notice-kinds';
import { commaList } from '../config';

/** Where the Capacitor shells serve the app from: iOS, Android, and Android's plain-HTTP mode. */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** A comma-separated list of origins; blanks and trailing slashes are dropped. */
export function parseOrigins(text: string | undefined): string[] {
  return commaList(text).map((origin) => origin.replace(/\/+$/, ''));
}

export async function registerCors(app: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  const allowed = new Set([...NATIVE_APP_ORIGINS, ...extraOrigins]);
  await app.register(cors, {
    // A refused origin gets no CORS headers, so the browser keeps the answer from the page.
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    // The headers the app's requests carry: the body's type, the token headers, a write's key and
    // the notice stream's resume point.
    allowedHeaders: [
      'Content-Type',
      'appCode',
      'Authorization',
      'code',
      IDEMPOTENCY_HEADER,
      LAST_EVENT_HEADER,
    ],
    maxAge: 600,
  });
}
