// Serving the built app. The web build mirrors the top screen in the address
// ("/pages/visitor/visitor?param=…"), so a reload or a shared link must open the app itself.

import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UnknownPathHandler } from './errors';
import { Bytes, Refusal } from './replies';
import { Type } from './schema';

/** Paths that never open the app: the backend's calls, development routes and static pictures. */
const NOT_APP_PATH = /^\/(api-|dev(\/|$)|static(\/|$))/;

function opensApp(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  return !NOT_APP_PATH.test(path) && (request.headers.accept ?? '').includes('text/html');
}

/** The console, a page of its own built beside the app (dist/console/), at /console/. */
const CONSOLE_PATH = /^\/console(\/|$)/;

function cacheControl(staticDir: string, file: string): string {
  // Vite puts a content hash in every name under assets/ (the app's and the console's); anything
  // else may change in place.
  const path = relative(staticDir, file);
  const hashed =
    (path.startsWith(`assets${sep}`) || path.startsWith(`console${sep}assets${sep}`)) &&
    basename(file) !== 'index.html';
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The PNG pictures under static/ that have a WebP twin, as paths below staticDir ("static/x.png"). */
function picturesWithWebp(staticDir: string): Set<string> {
  const root = join(staticDir, 'static');
  if (!existsSync(root)) return new Set();
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).map((f) => f.split(sep).join('/'));
  const present = new Set(files);
  return new Set(
    files
      .filter((f) => f.endsWith('.png') && present.has(f.replace(/\.png$/, '.webp')))
      .map((f) => `static/${f}`),
  );
}

/**
 * Pictures are named by their PNG address everywhere (screens, stored records); a browser that
 * takes WebP gets the smaller twin under the same address.
 */
function servePictures(app: FastifyInstance, staticDir: string): void {
  const twins = picturesWithWebp(staticDir);
  app.get('/static/*', { schema: { response: Bytes('image/*') } }, (request, reply) => {
    const file = (request.url.split('?')[0] ?? '').slice(1);
    if (!twins.has(file)) return reply.sendFile(file);
    reply.header('vary', 'accept');
    const takesWebp = (request.headers.accept ?? '').includes('image/webp');
    return reply.sendFile(takesWebp ? file.replace(/\.png$/, '.webp') : file);
  });
}

/** Serves the files of staticDir and returns the handler that opens the app for screen paths. */
export async function registerStaticApp(
  app: FastifyInstance,
  staticDir: string,
): Promise<UnknownPathHandler> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    // The build writes .br and .gz beside each text file; they are sent to clients that take them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControl(staticDir, file));
    },
  });
  servePictures(app, staticDir);
  const toConsole = { schema: { response: { 302: Type.Null(), '4xx': Refusal } } };
  app.get('/console', toConsole, (_request, reply) => reply.redirect('/console/'));
  return async (request, reply) => {
    if (!opensApp(request)) return undefined;
    const page = CONSOLE_PATH.test(request.url) ? join('console', 'index.html') : 'index.html';
    // Read on each request, so a rebuild of the app needs no restart of the server.
    const html = await readFile(join(staticDir, page), 'utf8').catch(() => undefined);
    if (html === undefined) return undefined;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
}
