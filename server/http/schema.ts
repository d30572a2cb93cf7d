// Typed request input. Every route declares its body and query with TypeBox; Fastify checks them
// before the handler runs (numbers and booleans sent as form text are coerced), and a request that
// does not fit gets one envelope refusal that names the field.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Type, type TSchema } from 'typebox';

export { Type, type TSchema };

/** The app with typed request input: `const api = typed(app); api.post(path, { schema }, handler)`. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

export type TypedApp = ReturnType<typeof typed>;

/** Text of at most `max` characters (an empty text is allowed unless `min` says otherwise). */
export const Text = (max: number, min = 0) => Type.String({ maxLength: max, minLength: min });

/** An optional field. */
export const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** A record id as the app sends it: a whole number, or its text in a form body. */
export const Id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/** A page request: `pageNumber` from 1, `pageSize` up to 50. */
export const Page = {
  pageNumber: Opt(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Opt(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
};

/** The page a request of `Page` asks for, with what is left out: the first page of ten rows. */
export const pageOf = (query: { pageNumber?: number; pageSize?: number }) => ({
  pageNumber: query.pageNumber ?? 1,
  pageSize: query.pageSize ?? 10,
});

/**
 * A field that may be sent as null (the console's "none"). Null is tried first: form text is
 * coerced to what a schema asks for, so with the other type first a null would arrive as 0 or ''.
 */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The field a validation issue is about, as the app names it. */
function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty ?? '');
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** The refusal text of a request whose body or query does not fit its schema. */
export function validationText(error: FastifyError): string {
  const issue = (error.validation as ValidationIssue[] | undefined)?.[0];
  if (!issue) return '请求格式错误';
  const field = fieldOf(issue);
  if (issue.keyword === 'required') return `缺少参数：${field}`;
  if (issue.keyword === 'maxLength' || issue.keyword === 'maxItems') return `参数过长：${field}`;
  return field ? `参数格式不正确：${field}` : '请求格式错误';
}
