// Every route declares its replies: the API description lists each route with the schema of what
// it answers, and the check the tests run under fails a reply that leaves its schema, which
// serialisation through the schema would otherwise pass on quietly with a field left out.

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ok } from '../../server/http/envelope';
import { Nullable, Replies, Str } from '../../server/http/replies';
import { tempDir, useTestApp, writeStaticDir } from './helpers';

/**
 * Just the part of an OpenAPI operation that is read below. The fields are optional because a
 * route without a schema may lack them.
 */
interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

const dir = tempDir();
/**
 * The callback adds test routes to the app. The four probes share one reply schema and differ only
 * in the object they answer: one fits it and three break it, each in its own way.
 */
const server = useTestApp({ staticDir: writeStaticDir(dir.path) }, (app: FastifyInstance) => {
  const schema = { response: Replies({ name: Str, phone: Nullable(Str) }) };
  const probe = (path: string, reply: Record<string, unknown>) =>
    app.get(`/api-test/${path}`, { schema }, async () => ok(reply));
  probe('fits', { name: '甲', phone: null });
  probe('extra', { name: '甲', phone: null, areaName: '和园' });
  probe('missing', { name: '甲' });
  probe('mistyped', { name: '甲', phone: 13800000001 });
  // Left without a schema on purpose: it is the one route the description test expects to find
  // undescribed, and the reply check has to fail it as well.
  app.get('/api-test/unschemed', async () => ok({ name: '甲' }));
});

describe('the API description', () => {
  it('lists every route with the schema of its replies', async () => {
    const doc = (await server.app.inject({ method: 'GET', url: '/dev/openapi.json' })).json() as {
      paths: Record<string, Record<string, Operation>>;
    };
    const undescribed: string[] = [];
    for (const [path, operations] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const replies = Object.values(operation.responses ?? {});
        // One response with a schema is enough for a route to count as described, whatever its
        // status code or content type.
        if (!replies.some((reply) => Object.values(reply.content ?? {}).some((c) => c.schema)))
          undescribed.push(`${method.toUpperCase()} ${path}`);
      }
    }
    // Comparing with the exact list proves two things: the search does find a route without a
    // schema, and no other route lacks one.
    expect(undescribed).toEqual(['GET /api-test/unschemed']);
    // The staff's routes and the app's are there alike.
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining(['/staff/api/decorate/move', '/api-comprehensive/app/api/citizen/info']),
    );
  });
});

describe('the reply check', () => {
  it('passes a reply that fits its schema', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api-test/fits' });
    expect(reply.json()).toEqual({ code: 0, msg: 'success', name: '甲', phone: null });
  });

  it.each([
    ['names a field its schema leaves out', 'extra', '/areaName'],
    ['leaves out a field its schema names', 'missing', 'phone'],
    ['sends a field of another type', 'mistyped', '/phone'],
    ['comes from a route without a reply schema', 'unschemed', 'has no reply schema'],
  ])('fails a reply that %s, naming the route and the field', async (_what, path, named) => {
    // The problem list is shared by the tests on this server, so its length is noted first and
    // splice(before) takes out just what this request added. With 2 entries before and 3 after, it
    // returns the third and leaves 2, so a deliberate failure does not stay behind.
    const before = server.app.replyProblems.length;
    const reply = await server.app.inject({ method: 'GET', url: `/api-test/${path}` });
    expect(reply.statusCode).toBe(500);
    const problems = server.app.replyProblems.splice(before);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`GET /api-test/${path}`);
    expect(problems[0]).toContain(named);
  });
});
