// The signed-in company of a workspace call: every company route reads and changes only what
// belongs to this company.

import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { CompanyRow } from '../db/rows';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser } from '../http/auth';
import { fail, type Envelope } from '../http/envelope';

export function companyOf(db: Db, request: FastifyRequest): { company: CompanyRow } | { refusal: Envelope } {
  const company = sessionUser(db, headerToken(request), 'company');
  return company ? { company } : { refusal: fail(SESSION_EXPIRED_TEXT, 401) };
}
