// Security headers for every reply, and the fence around the development routes.

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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

export async function registerSecurity(
  app: FastifyInstance,
  options: { mode: ServerMode; publicOrigin: string | undefined },
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(options.publicOrigin),
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // The native app shows the backend's pictures from an origin of its own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // HSTS only means something over HTTPS; over plain HTTP a browser ignores it.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    // Only in development mode and only for this machine, whatever address the server listens on.
    if (DEV_PATH.test(request.url) && (options.mode !== 'development' || !isLoopback(request.ip)))
      return reply.code(404).send(fail('接口不存在', 404));
  });
}
