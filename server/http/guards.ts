// Who may call a route, declared beside it instead of checked by hand in the handler:
//
//   api.get(path, { schema, preHandler: staffGuard({ roles: rolesWorking('binding') }) }, handler)
//
// A guard answers the refusal itself (401 without a live session, 403 for anyone else, 404 for an
// item that does not exist) and hands the handler the person it let through.

import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { staffOf, type Staff } from '../staff/auth';
import { STAFF_TEXT, type StaffRole } from '../../common/staff-roles';
import { fail, refuse } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member a staff guard let through; null on unguarded routes. */
    guardedStaff: Staff | null;
  }
}

export const NO_SUCH_ITEM_TEXT = '该事项不存在';

export interface StaffRule {
  /** The roles that may call the route. */
  roles: readonly StaffRole[];
  /**
   * The item the call acts on (found by its id in the request): undefined when there is none,
   * which is answered with `missing`; else its community, which the staff member must serve, or
   * null for an item of the whole district.
   */
  item?: (request: FastifyRequest) => { areaId: string | null } | undefined;
  missing?: string;
  /** The few calls open to someone who has yet to change a one-time password. */
  beforePasswordChange?: boolean;
}

/** Call once before the routes are registered. */
export function registerGuards(app: FastifyInstance): void {
  app.decorateRequest('guardedStaff', null);
}

export function staffGuard(rule: StaffRule): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const staff = staffOf(request.server.db, request);
    if (!staff) return reply.send(refuse(reply, fail(STAFF_TEXT.signedOut, 401)));
    if (staff.mustChangePassword && !rule.beforePasswordChange)
      return reply.send(refuse(reply, fail(STAFF_TEXT.mustChangePassword, 403)));
    if (!rule.roles.includes(staff.role)) return reply.send(refuse(reply, fail(STAFF_TEXT.forbidden, 403)));
    if (rule.item) {
      const item = rule.item(request);
      if (!item) return reply.send(refuse(reply, fail(rule.missing ?? NO_SUCH_ITEM_TEXT, 404)));
      if (item.areaId !== null && !staff.areas.includes(item.areaId))
        return reply.send(refuse(reply, fail(STAFF_TEXT.forbidden, 403)));
    }
    request.guardedStaff = staff;
  };
}

/** The staff member the route's guard let through. */
export function staffOfGuard(request: FastifyRequest): Staff {
  if (!request.guardedStaff) throw new Error(`${request.routeOptions.url} has no staff guard`);
  return request.guardedStaff;
}

/** The `:id` of a route's path (checked by its schema before the guard runs). */
export const idParam = (request: FastifyRequest): number => (request.params as { id: number }).id;
