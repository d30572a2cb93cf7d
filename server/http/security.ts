// Security headers for every reply, and the fence around the development routes.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { isLoopback } from '../config';
import type { ServerMode } from '../context';
import { fail } from './envelope';

/** The development routes: they sign anyone in and read SMS codes. */
export const DEV_PATH = /^\/dev(\/|$|\?)/;

/**
 * The page may run only its own scripts. Styles may be inline (Vant sets style attributes, the
 * splash screen has a style block). Pictures, media and framed pages may come from any web
 * address, since profile pictures and content items name them; framed pages run sandboxed.
 */
export function contentSecurityPolicy(publicOrigin: string | undefined) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
      mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...(publicOrigin ? [publicOrigin] : [])],
      frameSrc: ["'self'", 'http:', 'https:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      // The app frames its own web pages; no other site may frame any of it.
      frameAncestors: ["'self'"],
    },
  };
}

/** Headers that only mean something on a document a browser renders (a page, an SVG). */
const PAGE_ONLY = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-xss-protection',
];

const DOCUMENT_TYPE = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml)\b/i;

/** The headers helmet sets with these settings, worked out once instead of on every reply. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** The security headers: those every reply carries, and those pages carry besides. */
export function securityHeaders(publicOrigin: string | undefined): {
  everyReply: Record<string, string>;
  pages: Record<string, string>;
} {
  const all = helmetHeaders({
    contentSecurityPolicy: contentSecurityPolicy(publicOrigin),
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // The native app shows the backend's pictures from an origin of its own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // HSTS only means something over HTTPS; over plain HTTP a browser ignores it.
    strictTransportSecurity: false,
  });
  const pick = (page: boolean) =>
    Object.fromEntries(Object.entries(all).filter(([name]) => PAGE_ONLY.includes(name) === page));
  return { everyReply: pick(false), pages: pick(true) };
}

export async function registerSecurity(
  app: FastifyInstance,
  options: { mode: ServerMode; publicOrigin: string | undefined },
): Promise<void> {
  const { everyReply, pages } = securityHeaders(options.publicOrigin);
  // Hooks with a callback, not async: no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    // Only in development mode and only for this machine, whatever address the server listens on.
    if (DEV_PATH.test(request.url) && (options.mode !== 'development' || !isLoopback(request.ip))) {
      reply.code(404).send(fail('接口不存在', 404));
      return;
    }
    done();
  });
  // A JSON reply is never rendered as a page: it carries no page's policy.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(everyReply);
    if (DOCUMENT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) reply.headers(pages);
    done(null, payload);
  });
}
