import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { COMMUNITIES, DEMO_PASSWORD, STAFF } from '../../server/seed';
import { requireStaff } from '../../server/staff/auth';
import { useTestApp } from './helpers';

const server = useTestApp({}, (app: FastifyInstance) => {
  // A probe route that only the heyuan property manager may call.
  app.get('/staff/api/probe', async (request, reply) => {
    const checked = requireStaff(app.db, request, ['property_manager'], COMMUNITIES.heyuan.areaId);
    if ('refusal' in checked) return reply.code(checked.refusal.code).send(checked.refusal);
    return { code: 0, msg: 'success', name: checked.staff.name };
  });
});

async function signIn(account: string, password = DEMO_PASSWORD) {
  return (
    await server.app.inject({ method: 'POST', url: '/staff/api/login', payload: { account, password } })
  ).json();
}

const probe = async (token: string) =>
  server.app.inject({
    method: 'GET',
    url: '/staff/api/probe',
    headers: { authorization: `Bearer ${token}` },
  });

describe('staff sessions', () => {
  it('sign in with the seeded accounts and answer who is signed in', async () => {
    expect(await signIn(STAFF.heyuanManager.account, 'wrong')).toMatchObject({ code: 401 });
    const reply = await signIn(STAFF.heyuanManager.account);
    expect(reply).toMatchObject({
      code: 0,
      staff: { role: 'property_manager', areas: [COMMUNITIES.heyuan.areaId] },
    });
    const me = await server.app.inject({
      method: 'GET',
      url: '/staff/api/me',
      headers: { authorization: `Bearer ${reply.token}` },
    });
    expect(me.json()).toMatchObject({ code: 0, staff: { account: STAFF.heyuanManager.account } });
  });

  it('check role and community, and end with sign-out', async () => {
    const manager = (await signIn(STAFF.heyuanManager.account)).token as string;
    const otherManager = (await signIn(STAFF.jinhuaManager.account)).token as string;
    const handler = (await signIn(STAFF.complaintHandler.account)).token as string;
    expect((await probe(manager)).json()).toMatchObject({ code: 0 });
    expect((await probe(otherManager)).statusCode).toBe(403);
    expect((await probe(handler)).statusCode).toBe(403);
    expect((await probe('not-a-token')).statusCode).toBe(401);

    await server.app.inject({
      method: 'POST',
      url: '/staff/api/logout',
      headers: { authorization: `Bearer ${manager}` },
    });
    expect((await probe(manager)).statusCode).toBe(401);
  });

  it('refuse an input that does not fit the schema with one envelope naming the field', async () => {
    const missing = await server.app.inject({
      method: 'POST',
      url: '/staff/api/login',
      payload: { account: 'x' },
    });
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ code: 400, msg: '缺少参数：password' });
    const wrongType = await server.app.inject({
      method: 'POST',
      url: '/staff/api/login',
      payload: { account: { $ne: '' }, password: 'x' },
    });
    expect(wrongType.json()).toEqual({ code: 400, msg: '参数格式不正确：account' });
  });
});
