// A check for tests and development: every JSON reply is compared with its route's reply schema
// before it is written. Serialisation through the schema would quietly drop a field the schema
// does not name; here that field, a missing or mistyped one, or a route without a reply schema
// fails the request (500) and is kept in `replyProblems`, so a test sees it where it happens.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Value } from 'typebox/value';
import type { TSchema } from './schema';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the reply check found, oldest first (empty while every reply fits its schema). */
    replyProblems: string[];
  }
}

type ResponseSchemas = Record<string, TSchema | { content?: Record<string, { schema: TSchema }> }>;

/** The schema of a reply's status, as Fastify picks it: the exact status, then "4xx", then "default". */
function schemaFor(schemas: ResponseSchemas, status: number): TSchema | undefined {
  const entry = schemas[String(status)] ?? schemas[`${String(status)[0]}xx`] ?? schemas.default;
  if (!entry) return undefined;
  const { content } = entry as { content?: Record<string, { schema: TSchema }> };
  return content ? content['application/json']?.schema : (entry as TSchema);
}

/** The schema with every object closed to fields it does not name, unless it says otherwise. */
function closed(schema: TSchema): TSchema {
  return JSON.parse(JSON.stringify(schema), (_key, value: Record<string, unknown>) =>
    value && value.type === 'object' && value.additionalProperties === undefined
      ? { ...value, additionalProperties: false }
      : value,
  ) as TSchema;
}

/**
 * Of an app call's two replies at 200 (success or refusal), the one the payload's `code` says it
 * is, so that a problem is told against that one alone.
 */
function branchFor(schema: TSchema, payload: unknown): TSchema {
  const branches = (schema as { anyOf?: TSchema[] }).anyOf;
  if (!branches) return schema;
  const code = (payload as { code?: unknown } | null)?.code;
  const fitting = branches.filter((branch) => {
    const codeSchema = (branch as { properties?: { code?: TSchema } }).properties?.code;
    return codeSchema !== undefined && Value.Check(codeSchema, code);
  });
  return fitting.length === 1 ? fitting[0]! : schema;
}

function problemOf(request: FastifyRequest, reply: FastifyReply, payload: unknown): string | undefined {
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  const schemas = request.routeOptions.schema?.response as ResponseSchemas | undefined;
  if (!schemas) return `${route} has no reply schema`;
  const declared = schemaFor(schemas, reply.statusCode);
  if (!declared) return `${route} has no reply schema for status ${reply.statusCode}`;
  const schema = branchFor(declared, payload);
  let strict = closedSchemas.get(schema);
  if (!strict) closedSchemas.set(schema, (strict = closed(schema)));
  if (Value.Check(strict, payload)) return undefined;
  const errors = [...Value.Errors(strict, payload)].slice(0, 3);
  const where = errors.map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ');
  return `${route} (${reply.statusCode}) leaves its reply schema: ${where}`;
}

const closedSchemas = new WeakMap<TSchema, TSchema>();

export function registerReplyCheck(app: FastifyInstance): void {
  app.decorate('replyProblems', [] as string[]);
  app.addHook('preSerialization', async (request, reply, payload) => {
    // A failure reply is a failure already (checking it again would only hide the first), and
    // an unknown path has no route to hold a schema.
    if (reply.statusCode >= 500 || request.is404) return payload;
    const problem = problemOf(request, reply, payload);
    if (problem === undefined) return payload;
    app.replyProblems.push(problem);
    throw new Error(problem);
  });
}
