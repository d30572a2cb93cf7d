// Builds our app and the bare page as the benchmark does and serves both until stopped (Ctrl-C),
// for measuring them by hand (Lighthouse; see the README's Performance section).
//
//   npx tsx scripts/bench/serve-builds.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { buildApp } from '../../server/app';
import { buildBarePage, buildOurs } from './builds';
import { value } from '../../tests/support/sql';

const work = mkdtempSync(join(tmpdir(), 'harlune-builds-'));
const oursDist = join(work, 'ours');
await buildOurs(oursDist, 'production');
const bareDist = await buildBarePage(join(work, 'bare'));
// Seeded as in development (demo content), served as in production.
await (await buildApp({ dataDir: join(work, 'data'), mode: 'development' })).close();
const ours = await buildApp({ dataDir: join(work, 'data'), mode: 'production', staticDir: oursDist });
const bare = Fastify();
await bare.register(fastifyStatic, { root: bareDist, preCompressed: true });
const oursUrl = await ours.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
const newsId = (await value(
  ours.db,
  `SELECT id FROM cms_items WHERE "columnKey" = 'newInformation' AND is_group = 0 ORDER BY sort, id`,
)) as number;
console.log(`bare page:     ${bareUrl}/
main screen:   ${oursUrl}/
sign-in:       ${oursUrl}/pages/login/login
news article:  ${oursUrl}/pages/news-info/news-info?id=${newsId}
registration:  ${oursUrl}/pages/citizenReg/register`);

process.once('SIGINT', () => {
  void Promise.all([ours.close(), bare.close()]).finally(() => {
    rmSync(work, { recursive: true, force: true });
    process.exit(0);
  });
});
