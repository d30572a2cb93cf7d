// Who may call a route, declared beside it instead of checked by hand in the handler:
//
//   api.post(path, { schema, preHandler: residentGuard() }, handler)
//   api.get(path, { schema, preHandler: staffGuard({ roles: rolesWorking('binding') }) }, handler)
//
// A guard answers the refusal itself and hands the handler who it let through (`residentOfGuard`,
// `staffOfGuard` …). The app's calls are refused as the app expects them: HTTP 200 with `code`
// 401. Staff calls answer their refusals with the HTTP status as `code`: 401 without a live
// session, 403 for a role that may not call, 404 for an item that does not exist or lies in a
// community the person does not serve (so ids tell nothing).

import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { CitizenRow, CompanyRow } from '../db/rows';
import { staffOf, type Staff } from '../staff/auth';
import { STAFF_TEXT, type StaffRole } from '../../common/staff-roles';
import { NO_VISIT_TEXT, visitOfToken, type VisitRow } from '../visitors/visits';
import {
  headerToken,
  SESSION_EXPIRED_TEXT,
  signedInUser,
  type SessionKind,
  type SignedIn,
  type TokenHeader,
} from './auth';
import { fail, refuse } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The resident or company a session guard let through; null on other routes. */
    guardedUser: SignedIn | null;
    /** The staff member a staff guard let through. */
    guardedStaff: Staff | null;
    /** The visit whose visitor token a guard let through. */
    guardedVisit: VisitRow | null;
  }
}

export const NO_SUCH_ITEM_TEXT = '该事项不存在';

/** Call once before the routes are registered. */
export function registerGuards(app: FastifyInstance): void {
  app.decorateRequest('guardedUser', null);
  app.decorateRequest('guardedStaff', null);
  app.decorateRequest('guardedVisit', null);
}

/** Either kind of the app's users. */
export const USERS: readonly SessionKind[] = ['citizen', 'company'];

export interface SessionRule {
  /** Who may call: fixed, or named by the request (a field saying which kind of session it is). */
  kinds: readonly SessionKind[] | ((request: FastifyRequest) => readonly SessionKind[]);
  /** Where the token may come, tried in order; "appCode" when not said. */
  headers?: readonly TokenHeader[];
  /** The token must come in this header as well (the permission service's convention). */
  alsoIn?: TokenHeader;
  /** A visitor's token (Authorization) is let through too, when no session is. */
  visitors?: boolean;
  /**
   * The refusal carries its status as the HTTP status too, for a call whose answer the app does not
   * read as an envelope (the live notice stream tells a refused session by the status).
   */
  statusRefusal?: boolean;
}

/** A call of the app for someone signed in; refused with `code` 401 at HTTP 200 otherwise. */
export function sessionGuard(rule: SessionRule): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const kinds = typeof rule.kinds === 'function' ? rule.kinds(request) : rule.kinds;
    const headers = rule.headers ?? ['appcode'];
    const sameToken =
      rule.alsoIn === undefined ||
      headers.some((header) => headerToken(request, header) === headerToken(request, rule.alsoIn!));
    const user = sameToken ? await signedInUser(request.server.db, request, kinds, headers) : undefined;
    if (user) {
      request.guardedUser = user;
      return;
    }
    const visit = rule.visitors
      ? await visitOfToken(request.server.db, headerToken(request, 'authorization'))
      : undefined;
    if (visit) {
      request.guardedVisit = visit;
      return;
    }
    const refusal = fail(SESSION_EXPIRED_TEXT, 401);
    return reply.send(rule.statusRefusal ? refuse(reply, refusal) : refusal);
  };
}

export const residentGuard = (headers?: readonly TokenHeader[]) =>
  sessionGuard({ kinds: ['citizen'], headers });
export const companyGuard = (headers?: readonly TokenHeader[]) =>
  sessionGuard({ kinds: ['company'], headers });
/** A resident or a company. */
export const userGuard = (headers?: readonly TokenHeader[]) => sessionGuard({ kinds: USERS, headers });

/**
 * A visitor's call: the visitor token (Authorization) of a live visit, for the phone the call
 * names. Refused with 401, as HTTP status and `code`.
 */
export function visitorGuard(phoneOf: (request: FastifyRequest) => string): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const visit = await visitOfToken(request.server.db, headerToken(request, 'authorization'));
    if (!visit || visit.visitorPhone !== phoneOf(request).trim())
      return reply.send(refuse(reply, fail(NO_VISIT_TEXT, 401)));
    request.guardedVisit = visit;
  };
}

export interface StaffRule {
  /** The roles that may call the route. */
  roles: readonly StaffRole[];
  /**
   * The item the call acts on (found by its id in the request): undefined when there is none;
   * else its community, which the staff member must serve, or null for an item of the whole
   * district. Both a missing item and one of another community are answered with `missing`.
   */
  item?: (request: FastifyRequest) => Promise<{ areaId: string | null } | undefined>;
  missing?: string;
  /** The few calls open to someone who has yet to change a one-time password. */
  beforePasswordChange?: boolean;
}

export function staffGuard(rule: StaffRule): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const staff = await staffOf(request.server.db, request);
    if (!staff) return reply.send(refuse(reply, fail(STAFF_TEXT.signedOut, 401)));
    if (staff.mustChangePassword && !rule.beforePasswordChange)
      return reply.send(refuse(reply, fail(STAFF_TEXT.mustChangePassword, 403)));
    if (!rule.roles.includes(staff.role)) return reply.send(refuse(reply, fail(STAFF_TEXT.forbidden, 403)));
    if (rule.item) {
      const item = await rule.item(request);
      if (!item || (item.areaId !== null && !staff.areas.includes(item.areaId)))
        return reply.send(refuse(reply, fail(rule.missing ?? NO_SUCH_ITEM_TEXT, 404)));
    }
    request.guardedStaff = staff;
  };
}

function guarded<T>(request: FastifyRequest, found: T | null | undefined, guard: string): T {
  if (found === null || found === undefined)
    throw new Error(`${request.routeOptions.url} has no ${guard} guard`);
  return found;
}

/** The resident or company the route's session guard let through. */
export const userOfGuard = (request: FastifyRequest): SignedIn =>
  guarded(request, request.guardedUser, 'session');

/** The resident the route's guard let through. */
export const residentOfGuard = (request: FastifyRequest): CitizenRow => {
  const user = userOfGuard(request);
  return guarded(request, user.kind === 'citizen' ? user.citizen : undefined, 'resident');
};

/** The company the route's guard let through. */
export const companyOfGuard = (request: FastifyRequest): CompanyRow => {
  const user = userOfGuard(request);
  return guarded(request, user.kind === 'company' ? user.company : undefined, 'company');
};

/** The staff member the route's guard let through. */
export const staffOfGuard = (request: FastifyRequest): Staff =>
  guarded(request, request.guardedStaff, 'staff');

/** The visit whose visitor token the route's guard let through. */
export const visitOfGuard = (request: FastifyRequest): VisitRow =>
  guarded(request, request.guardedVisit, 'visitor');

/** A record id the request names (checked by its schema before the guard runs). */
export const idIn =
  (part: 'body' | 'query' | 'params', field: string) =>
  (request: FastifyRequest): number =>
    (request[part] as Record<string, number>)[field]!;

/** The `:id` of a route's path. */
export const idParam = idIn('params', 'id');
