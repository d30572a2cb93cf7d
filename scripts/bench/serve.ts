// A server for the backend benchmark, run as a child process so that the load generator and the
// server do not share an event loop. Started with IPC; sends { port } once listening.
//
//   node --import tsx scripts/bench/serve.ts ours <data dir>
//   node --import tsx scripts/bench/serve.ts bare <database file> [full|normal]

import { createHash } from 'node:crypto';
import compress from '@fastify/compress';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { NO_SMS } from '../../server/accounts/sms-outbox';
import { buildApp } from '../../server/app';

/**
 * The same four calls as ours, written the plainest way: Fastify's defaults (compression as the
 * plugin comes), statements prepared once, the same queries and the same session check. Each
 * commit reaches the disk before the reply as with ours, unless `sync` is 'normal': the driver's
 * default for a database in WAL mode.
 */
async function bareServer(file: string, sync: string): Promise<FastifyInstance> {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  if (sync !== 'normal') db.pragma('synchronous = FULL');
  const dictionary = db.prepare(
    'SELECT id, name, value, description FROM dictionaries WHERE type = ? ORDER BY sort, id',
  );
  const session = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND kind = ?');
  const citizen = db.prepare('SELECT * FROM citizens WHERE id = ?');
  const homes = db.prepare(
    `SELECT h.id, h.area_id AS areaId, c.name AS areaName, h.address, h.building, h.unit, h.house,
       h.houseName, h.isHouseholder, h.householder_id AS householderId,
       COALESCE(owner.houseName, h.houseName) AS citizenName, h.citizen_id AS citizenId, h.state
     FROM homes h
     JOIN communities c ON c.id = h.area_id
     LEFT JOIN homes owner ON owner.id = h.householder_id
     WHERE h.citizen_id = ?
     ORDER BY h.id`,
  );
  const column = db.prepare(
    `SELECT id, name, createTime, img, remark, resourceDate, resource, linkType
     FROM cms_items WHERE columnKey = ? AND is_group = 0 ORDER BY sort, id DESC`,
  );
  const record = db.prepare(
    `INSERT INTO open_records (user_kind, user_id, phone, citizenId, doorType, way, isSuccess, areaId)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const signedIn = (token: unknown) => {
    const hash = createHash('sha256')
      .update(String(token ?? ''))
      .digest('hex');
    const row = session.get(hash, 'citizen') as { user_id: number } | undefined;
    return row && (citizen.get(row.user_id) as { id: number; phone: string } | undefined);
  };

  const app = Fastify();
  await app.register(compress);
  app.addHook('onClose', async () => db.close());
  app.post('/api-comprehensive/app/cms/list', async (request) => {
    const origin = `${request.protocol}://${request.host}`;
    const items = (key: string) =>
      (column.all(key) as { resource: string | null }[]).map((item) =>
        item.resource?.startsWith('/') ? { ...item, resource: origin + item.resource } : item,
      );
    const keys = ['newInformation', 'publicity', 'decorationCompany', 'top'];
    return { code: 0, msg: 'success', body: Object.fromEntries(keys.map((key) => [key, items(key)])) };
  });
  app.get('/api-base/api/dict/listByType.do', async (request) => ({
    code: 0,
    msg: 'success',
    data: dictionary.all(String((request.query as { type?: string }).type ?? '')),
  }));
  app.post('/api-comprehensive/app/api/citizen/homes', async (request) => {
    const user = signedIn(request.headers.appcode);
    if (!user) return { code: 401, msg: '登录已失效，请重新登录' };
    return { code: 0, msg: 'success', houseList: homes.all(user.id) };
  });
  app.post('/api-comprehensive/api/openRecord/insertRecord', async (request) => {
    const user = signedIn(request.headers.appcode);
    if (!user) return { code: 401, msg: '登录已失效，请重新登录' };
    const body = request.body as Record<string, unknown>;
    record.run(
      'citizen',
      user.id,
      user.phone,
      String(user.id),
      Number(body.doorType),
      Number(body.way),
      Number(body.isSuccess),
      String(body.areaId ?? ''),
    );
    return { code: 0, msg: 'success' };
  });
  return app;
}

const [kind, path, sync = 'full'] = process.argv.slice(2);
if (!path || (kind !== 'ours' && kind !== 'bare')) throw new Error('usage: serve.ts ours|bare <path>');
// Ours runs as `npm run serve` does in production: logging on, at its default level.
const app =
  kind === 'ours'
    ? await buildApp({ dataDir: path, mode: 'production', logger: true, sms: NO_SMS })
    : await bareServer(path, sync);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ port: Number(new URL(address).port) });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
