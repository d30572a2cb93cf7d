// The staff command (`npm run staff -- …`): what a district runs on the server's machine before
// anyone can sign in to the console, since production seeds no staff.
//
//   create-admin <account> [name]   makes an administrator and prints its one-time password
//   reset-password <account>        gives an account a new one-time password (a lost password)

import { join } from 'node:path';
import type { ServerMode } from '../context';
import { migrate, openDatabase, withSchemaLock } from '../db';
import { FolderBytes } from '../files/bytes';
import { hashPassword } from '../http/auth';
import { seedIfEmpty } from '../seed';
import { createStaff, oneTimePassword, resetPassword, staffIdByAccount } from './accounts';
import { isStaffAccount, STAFF_TEXT } from '../../common/staff-roles';

export const STAFF_COMMAND_USAGE = `usage: npm run staff -- create-admin <account> [name]
       npm run staff -- reset-password <account>`;

export interface CommandResult {
  exitCode: number;
  output: string;
}

const passwordLines = (account: string, password: string) =>
  `account:  ${account}\none-time password (shown once; to be changed at the first sign-in):  ${password}`;

export async function runStaffCommand(
  args: readonly string[],
  settings: { dataDir: string; databaseUrl?: string; mode: ServerMode },
): Promise<CommandResult> {
  const [command, account = '', name = '系统管理员'] = args;
  if ((command !== 'create-admin' && command !== 'reset-password') || !account)
    return { exitCode: 2, output: STAFF_COMMAND_USAGE };
  if (!isStaffAccount(account)) return { exitCode: 1, output: STAFF_TEXT.badAccount };

  const db = openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    await withSchemaLock(db, async () => {
      await migrate(db);
      await seedIfEmpty(db, new FolderBytes(join(settings.dataDir, 'files')), settings.mode);
    });
    const password = oneTimePassword();
    const hash = await hashPassword(password);
    if (command === 'create-admin') {
      const created = await createStaff(db, null, { account, name, role: 'administrator', areas: [] }, hash);
      if (!created.ok) return { exitCode: 1, output: created.msg };
      return { exitCode: 0, output: `administrator created\n${passwordLines(account, password)}` };
    }
    const id = await staffIdByAccount(db, account);
    const refusal = id === undefined ? STAFF_TEXT.noSuchStaff : await resetPassword(db, null, id, hash);
    if (refusal) return { exitCode: 1, output: refusal };
    return { exitCode: 0, output: `password reset\n${passwordLines(account, password)}` };
  } finally {
    await db.destroy();
  }
}
