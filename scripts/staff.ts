// `npm run staff -- create-admin <account>`: see server/staff/command.ts. Uses the server's
// settings (HARLUNE_DATA_DIR, HARLUNE_DATABASE_URL, HARLUNE_MODE), so it works on the database the server serves.

import { loadConfig } from '../server/config';
import { runStaffCommand } from '../server/staff/command';

const config = loadConfig();
const result = await runStaffCommand(process.argv.slice(2), {
  dataDir: config.dataDir,
  databaseUrl: config.databaseUrl,
  mode: config.mode,
});
(result.exitCode === 0 ? console.log : console.error)(result.output);
process.exit(result.exitCode);
