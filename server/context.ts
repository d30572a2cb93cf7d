// What the route modules share: the database, the data folder and the server settings.

import type { Db } from './db';
import type { FileBytes } from './files/bytes';
import type { SmsSender } from './accounts/sms-outbox';
import type { Limits } from './http/limits';

export type ServerMode = 'development' | 'production';

export interface ServerContext {
  db: Db;
  /** Holds files/ (and harlune.db on SQLite). */
  dataDir: string;
  /** Where stored files' bytes are kept. */
  files: FileBytes;
  mode: ServerMode;
  /** The fixed verification value both password sign-ins send in their `code` header. */
  signInCode: string;
  limits: Limits;
  /** The origin of the visitor links, when it is not the public origin. */
  appOrigin: string | undefined;
  /** Where SMS codes go. */
  sms: SmsSender;
  /** The residents' zone (`HARLUNE_TIME_ZONE`), on whose clock visitor times are read. */
  timeZone: string;
}
