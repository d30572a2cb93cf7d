// The reply schemas the console's routes share. Fastify writes a reply through its schema, so a
// field missing from one is not sent: every field a route answers is named here or beside it.

import { Type, type TSchema } from '../../http/schema';
import { ROLE_KEYS } from '../../../common/staff-roles';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Every refusal: the envelope with a non-zero code. */
export const Refusal = Type.Object({ code: Type.Integer(), msg: Type.String() });

/** A success envelope carrying `fields`. */
export const Success = <T extends Record<string, TSchema>>(fields: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), ...fields });

/** The replies of a route: its success envelope, or a refusal. */
export const Replies = <T extends Record<string, TSchema>>(fields: T) => ({
  200: Success(fields),
  '4xx': Refusal,
});

export const Role = Type.Union(ROLE_KEYS.map((role) => Type.Literal(role)));

export const StaffMember = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  role: Role,
  areas: Type.Array(Type.String()),
  mustChangePassword: Type.Boolean(),
});

/** A page of a list: its rows and the number of all rows that match. */
export const Paged = <T extends TSchema>(row: T) => Replies({ data: Type.Array(row), total: Type.Integer() });
