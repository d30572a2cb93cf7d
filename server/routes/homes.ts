// A resident's homes: the bindings to flats, as householder or as a member of a householder's flat.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { NoInput } from '../http/fields';
import { typed } from '../http/schema';

export function homeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  typed(app).post('/api-comprehensive/app/api/citizen/homes', { schema: NoInput }, async (request) => {
    const citizen = sessionUser(db, headerToken(request), 'citizen');
    if (!citizen) return fail(SESSION_EXPIRED_TEXT, 401);
    // A householder's own binding names them; a member's names the householder's binding.
    const houseList = db
      .prepare(
        `SELECT h.id, h.area_id AS areaId, c.name AS areaName, h.address, h.building, h.unit, h.house,
           h.houseName, h.isHouseholder, h.householder_id AS householderId,
           COALESCE(owner.houseName, h.houseName) AS citizenName, h.citizen_id AS citizenId, h.state
         FROM homes h
         JOIN communities c ON c.id = h.area_id
         LEFT JOIN homes owner ON owner.id = h.householder_id
         WHERE h.citizen_id = ?
         ORDER BY h.id`,
      )
      .all(citizen.id);
    return ok({ houseList });
  });
}
