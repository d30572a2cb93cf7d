// Reply schemas: every route declares what it answers beside what it takes. They describe the wire
// contract in the API description, and Fastify writes each JSON reply through its route's schema
// (fast, and only the fields named: a field the schema leaves out is not sent, a missing or
// mistyped one fails the reply), so every field a route answers is named here or beside it.

import { Type, type TSchema } from './schema';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const Str = Type.String();
export const Int = Type.Integer();
export const NStr = Nullable(Str);
export const NInt = Nullable(Int);
/** A picture as the lists show it. */
export const Thumbnail = Type.Object({ thumbnail: Str });

/** Every refusal: the envelope with a non-zero code. */
export const Refusal = Type.Object({ code: Type.Integer({ minimum: 1 }), msg: Type.String() });

/** A success envelope carrying `fields`. */
export const Success = <T extends Record<string, TSchema>>(fields: T) =>
  Type.Object({ code: Type.Literal(0), msg: Type.String(), ...fields });

/**
 * The replies of an app call: the success envelope or a refusal, both at HTTP 200 (the app reads
 * `code`), and the refusals of the input, the limits and failures at their own status.
 */
export const Replies = <T extends Record<string, TSchema>>(fields: T = {} as T) => ({
  200: Type.Union([Success(fields), Refusal]),
  '4xx': Refusal,
  '5xx': Refusal,
});

/** The replies of a staff call: success at 200, every refusal at its status (the same as `code`). */
export const StaffReplies = <T extends Record<string, TSchema>>(fields: T = {} as T) => ({
  200: Success(fields),
  '4xx': Refusal,
  '5xx': Refusal,
});

/** A page of a staff list: its rows and the number of all rows that match. */
export const Paged = <T extends TSchema>(row: T) =>
  StaffReplies({ data: Type.Array(row), total: Type.Integer() });

/** A reply that is no envelope at 200 (an association file, the API description), and the refusals. */
export const Answers = (success: TSchema | { content: Record<string, { schema: TSchema }> }) => ({
  200: success,
  '4xx': Refusal,
  '5xx': Refusal,
});

/** A reply that is not JSON at 200 (a picture, a file, text), and the JSON refusals. */
export const Bytes = (contentType: string, schema: TSchema = Str) =>
  Answers({ content: { [contentType]: { schema } } });

/** A record with the named fields checked and any others sent as they are. */
export const Open = <T extends Record<string, TSchema>>(fields: T) =>
  Type.Object(fields, { additionalProperties: true });
