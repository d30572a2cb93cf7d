/*
 * Checks the development sign-in route by using what it hands out. The session helper posts a
 * phone number, and the appCode in the reply goes back as the appcode header on the info calls, so
 * a token counts as good only once another route accepts it. One app runs with the helper's
 * default options and the other in production mode, where the route must be absent.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { COMMUNITIES, COMPANY_C, RESIDENT_A } from '../../server/seed';
import { useTestApp } from './helpers';

const devServer = useTestApp();
const production = useTestApp({ mode: 'production' });

const session = (app: FastifyInstance, phone: string) =>
  app.inject({ method: 'POST', url: '/dev/session', payload: { phone } });

describe('development session route', () => {
  it('signs a demo resident in with a working token and their communities', async () => {
    const body = (await session(devServer.app, RESIDENT_A.phone)).json();
    expect(body).toMatchObject({
      code: 0,
      type: 'citizen',
      phone: RESIDENT_A.phone,
      citizenId: String(RESIDENT_A.id),
    });
    // Both lists are sorted because the order of communities is not part of the contract; a
    // missing, extra or repeated one still fails.
    expect(body.areaEquip.map((a: { areaId: string }) => a.areaId).sort()).toEqual(
      [COMMUNITIES.heyuan.areaId, COMMUNITIES.jinhua.areaId].sort(),
    );
    const info = await devServer.app.inject({
      method: 'POST',
      url: '/api-comprehensive/app/api/citizen/info',
      headers: { appcode: body.appCode },
    });
    expect(info.json()).toMatchObject({
      code: 0,
      citizen: { name: RESIDENT_A.name, phone: RESIDENT_A.phone },
    });
  });

  it('signs a company in as a company', async () => {
    const body = (await session(devServer.app, COMPANY_C.phone)).json();
    // A company's citizenId is its did, and the empty areaEquip matches only an empty list.
    expect(body).toMatchObject({ code: 0, type: 'company', citizenId: COMPANY_C.did, areaEquip: [] });
    const info = await devServer.app.inject({
      method: 'POST',
      url: '/api-comprehensive/app/api/company/info',
      headers: { appcode: body.appCode },
    });
    expect(info.json()).toMatchObject({ code: 0, body: { dname: COMPANY_C.dname, verify: '1' } });
  });

  it('does not exist in production mode', async () => {
    expect((await session(production.app, RESIDENT_A.phone)).statusCode).toBe(404);
  });

  it('refuses a token of the other kind on the info calls', async () => {
    // The token is a working one, as the company test shows, so the 401 comes from its kind.
    const body = (await session(devServer.app, COMPANY_C.phone)).json();
    const info = await devServer.app.inject({
      method: 'POST',
      url: '/api-comprehensive/app/api/citizen/info',
      headers: { appcode: body.appCode },
    });
    expect(info.json()).toMatchObject({ code: 401 });
  });
});
