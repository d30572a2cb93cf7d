// The reply schemas the staff routes share (the envelope helpers are http/replies.ts).

import { Type } from '../../http/schema';
import { ROLE_KEYS } from '../../../common/staff-roles';

export const Role = Type.Union(ROLE_KEYS.map((role) => Type.Literal(role)));

export const StaffMember = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  role: Role,
  areas: Type.Array(Type.String()),
  mustChangePassword: Type.Boolean(),
});

/** A stored picture as the console shows it. */
export const Picture = Type.Object({ fileId: Type.String(), uri: Type.String() });
