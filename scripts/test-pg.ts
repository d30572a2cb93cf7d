// `npm run test:pg`: the backend and contract tests again on PostgreSQL, on a throw-away server
// of their own. Each backend a test builds gets a new empty database there. The tests of SQLite's
// own file (its pragmas, its migrations' rebuilds, a killed process's file) stay SQLite's.

import { spawnSync } from 'node:child_process';
import { startThrowawayPostgres } from './postgres';

/** Tests that read or write SQLite's file themselves. */
const SQLITE_ONLY = ['tests/server/db.test.ts', 'tests/server/crash.test.ts'];

const postgres = await startThrowawayPostgres();
let status = 1;
try {
  const result = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      'tests/server',
      'tests/contract',
      ...SQLITE_ONLY.flatMap((file) => ['--exclude', file]),
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, HARLUNE_TEST_POSTGRES: postgres.url } },
  );
  status = result.status ?? 1;
} finally {
  postgres.stop();
}
process.exit(status);
