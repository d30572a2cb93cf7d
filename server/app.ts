// Builds the local backend: database, body parsing, failure replies, routes and the built app.

import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Level } from 'pino';
import { DevelopmentSms, type SmsSender } from './accounts/sms-outbox';
import { commaList, readEnv, timeZoneOf } from './config';
import type { ServerContext, ServerMode } from './context';
import { migrate, openDatabase, withSchemaLock, type Db } from './db';
import { FolderBytes, type FileBytes } from './files/bytes';
import { startHousekeeping, type Housekeeping } from './housekeeping';
import { registerBodyParsers } from './http/body';
import { setSessionPolicy, DEFAULT_SESSION_POLICY } from './http/auth';
import { parseOrigins, registerCors } from './http/cors';
import { registerFailureReplies, type UnknownPathHandler } from './http/errors';
import { registerCompression } from './http/compression';
import { registerGuards } from './http/guards';
import { logLevelOf, RequestLog, serverLogger } from './http/logging';
import { DEFAULT_LIMITS, registerLimits, type CounterStore, type Limits } from './http/limits';
import { registerApiDescription } from './http/openapi';
import { registerReplyCheck } from './http/reply-check';
import { registerSecurity } from './http/security';
import { registerStaticApp } from './http/static-app';
import { accountDataRoutes } from './routes/account-data';
import { accountRoutes } from './routes/accounts';
import { appLinkRoutes, type AppLinkSettings } from './routes/app-links';
import { communityRoutes } from './routes/communities';
import { companyPlanRoutes } from './routes/company-plans';
import { companyProjectRoutes } from './routes/company-projects';
import { companyQualificationRoutes } from './routes/company-qualifications';
import { complaintRoutes } from './routes/complaints';
import { contentRoutes } from './routes/content';
import { credentialRoutes } from './routes/credentials';
import { decorationRecordRoutes } from './routes/decoration-records';
import { decorationFormRoutes } from './routes/decoration-form';
import { devLockRoutes } from './routes/dev-locks';
import { devRoutes } from './routes/dev';
import { devSmsRoutes } from './routes/dev-sms';
import { doorRoutes } from './routes/doors';
import { feedbackRoutes } from './routes/feedback';
import { fileRoutes } from './routes/files';
import { homeRoutes } from './routes/homes';
import { messageRoutes } from './routes/messages';
import { noticeRoutes } from './routes/notices';
import { registrationRoutes } from './routes/registration';
import { shellRoutes } from './routes/shell';
import { signInRoutes } from './routes/sign-in';
import { smsRoutes } from './routes/sms';
import { staffAccountRoutes } from './routes/staff/account';
import { staffBindingRoutes } from './routes/staff/bindings';
import { staffComplaintRoutes } from './routes/staff/complaints';
import { staffContentRoutes } from './routes/staff/content';
import { staffDecorationRoutes } from './routes/staff/decorations';
import { staffDictionaryRoutes } from './routes/staff/dictionaries';
import { staffOfficerRoutes } from './routes/staff/officers';
import { staffPeopleRoutes } from './routes/staff/people';
import { staffQualificationRoutes } from './routes/staff/qualifications';
import { staffQueueRoutes } from './routes/staff/queues';
import { staffRegisterRoutes } from './routes/staff/register';
import { staffReleaseRoutes } from './routes/staff/releases';
import { staffSessionRoutes } from './routes/staff/session';
import { staffSupportRoutes } from './routes/staff/support';
import { visitorRoutes } from './routes/visitors';
import { seedIfEmpty } from './seed';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database (tests use it to arrange and inspect data). */
    db: Db;
  }
}

export interface BuildOptions {
  /** Holds the stored files (and the SQLite database when no `databaseUrl` is given). */
  dataDir: string;
  /** `postgres://…`: the PostgreSQL database several instances share; unset, SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Where stored files' bytes live; defaults to `<dataDir>/files`. */
  files?: FileBytes;
  /** Where the rate limits count: a Redis client (`ioredis`); defaults to the database. */
  redis?: Extract<CounterStore, { redis: unknown }>['redis'];
  /**
   * The proxies whose forwarded headers are believed (addresses, CIDR ranges or `loopback`):
   * the client's address is then the one they forward, and the protocol theirs. Never by default.
   */
  trustProxy?: string[];
  mode: ServerMode;
  /** The built app to serve (normally ./dist); without it only the API answers. */
  staticDir?: string;
  /** true: the server's own log; or a logger of the caller's (tests read what is logged). */
  logger?: boolean | FastifyBaseLogger;
  /** Defaults to debug in development and info in production. */
  logLevel?: Level;
  /** Defaults to VITE_SIGNIN_CODE of the .env file or the environment. */
  signInCode?: string;
  /** The origin of the addresses in replies; defaults to the address the server listens on. */
  publicOrigin?: string;
  /** The origin of the visitor links the QR codes hold; defaults to the public origin. */
  appOrigin?: string;
  sessionLifetimeMs?: number;
  limits?: Partial<Limits>;
  /** Web origins allowed besides the phone apps'; defaults to HARLUNE_CORS_ORIGINS. */
  corsOrigins?: string[];
  /** Which apps the visitor links open; defaults to the HARLUNE_* / VITE_ANDROID_PACKAGE settings. */
  appLinks?: AppLinkSettings;
  /** The residents' zone; defaults to HARLUNE_TIME_ZONE, else Asia/Shanghai. */
  timeZone?: string;
  /** Where SMS codes go: required in production; development logs them (DevelopmentSms). */
  sms?: SmsSender;
  /** Check every JSON reply against its route's reply schema (tests and browser journeys). */
  checkReplies?: boolean;
}

/** The SMS sender of the mode: production never falls back to the one that logs codes. */
function smsSenderOf(options: BuildOptions): SmsSender {
  if (options.mode === 'development') return options.sms ?? new DevelopmentSms();
  if (!options.sms || options.sms instanceof DevelopmentSms)
    throw new Error('production mode needs an SMS gateway (HARLUNE_SMS_GATEWAY_URL)');
  return options.sms;
}

/** The origin of the address the server listens on (a wildcard address reads as localhost). */
function listeningOrigin(app: FastifyInstance): string | undefined {
  const address = app.server.address();
  if (!address || typeof address === 'string') return undefined;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function appLinksFromEnv(env: Record<string, string | undefined>): AppLinkSettings {
  return {
    androidPackage: env.VITE_ANDROID_PACKAGE ?? '',
    androidCertFingerprints: commaList(env.HARLUNE_ANDROID_CERT_SHA256),
    iosAppId: env.HARLUNE_IOS_APP_ID ?? '',
  };
}

/**
 * While the server drains at shutdown every reply ends its connection, so a keep-alive client
 * opens its next request elsewhere instead of meeting a reset when the process goes.
 */
function closeConnectionsWhenStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const sms = smsSenderOf(options);
  mkdirSync(options.dataDir, { recursive: true });
  const env = readEnv();
  const timeZone = options.timeZone ?? timeZoneOf(env.HARLUNE_TIME_ZONE);
  const db = openDatabase({ url: options.databaseUrl, dataDir: options.dataDir, timeZone });
  const files = options.files ?? new FolderBytes(join(options.dataDir, 'files'));
  const app = Fastify({
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    loggerInstance:
      options.logger === true
        ? serverLogger(options.logLevel ?? logLevelOf(undefined, options.mode))
        : options.logger || undefined,
    logController: new RequestLog(),
    // Form text is coerced to the numbers and booleans a schema asks for, but a list is never
    // read as its one item: a repeated form key is refused, not half-read.
    ajv: { customOptions: { coerceTypes: true } },
    // A request that arrives on a live connection while the server stops is still answered (with
    // `Connection: close`), not turned away with a bare 503.
    return503OnClosing: false,
  });
  app.decorate('db', db);
  app.decorate('publicOrigin', () => options.publicOrigin ?? listeningOrigin(app) ?? 'http://localhost');
  let housekeeping: Housekeeping | undefined;
  app.addHook('onClose', async () => {
    await housekeeping?.stop();
    await db.destroy();
  });
  closeConnectionsWhenStopping(app);
  setSessionPolicy(db, {
    ...DEFAULT_SESSION_POLICY,
    lifetimeMs: options.sessionLifetimeMs ?? DEFAULT_SESSION_POLICY.lifetimeMs,
  });

  try {
    await withSchemaLock(db, async () => {
      await migrate(db);
      await seedIfEmpty(db, files, options.mode);
    });
    housekeeping = startHousekeeping(db, files, app.log);
    await housekeeping.runNow();
    const ctx: ServerContext = {
      db,
      dataDir: options.dataDir,
      files,
      mode: options.mode,
      signInCode: options.signInCode ?? env.VITE_SIGNIN_CODE ?? '',
      limits: { ...DEFAULT_LIMITS, ...options.limits },
      appOrigin: options.appOrigin,
      sms,
      timeZone,
    };

    await registerCors(app, options.corsOrigins ?? parseOrigins(env.HARLUNE_CORS_ORIGINS));
    await registerCompression(app);
    await registerSecurity(app, { mode: options.mode, publicOrigin: options.publicOrigin });
    await registerLimits(app, ctx.limits, options.redis ? { redis: options.redis } : { db });
    if (options.mode === 'development') await registerApiDescription(app);
    await registerBodyParsers(app);
    registerGuards(app);
    if (options.checkReplies) registerReplyCheck(app);
    let openApp: UnknownPathHandler | undefined;
    if (options.staticDir && existsSync(options.staticDir)) {
      openApp = await registerStaticApp(app, options.staticDir);
    } else if (options.staticDir) {
      app.log.warn({ staticDir: options.staticDir }, 'no built app to serve; run "npm run build" first');
    }
    registerFailureReplies(app, openApp);

    // The app's calls.
    appLinkRoutes(app, options.appLinks ?? appLinksFromEnv(env));
    shellRoutes(app, ctx);
    accountRoutes(app, ctx);
    smsRoutes(app, ctx);
    signInRoutes(app, ctx);
    registrationRoutes(app, ctx);
    credentialRoutes(app, ctx);
    accountDataRoutes(app, ctx);
    contentRoutes(app, ctx);
    fileRoutes(app, ctx);
    doorRoutes(app, ctx);
    noticeRoutes(app, ctx);
    homeRoutes(app, ctx);
    communityRoutes(app, ctx);
    visitorRoutes(app, ctx);
    decorationRecordRoutes(app, ctx);
    complaintRoutes(app, ctx);
    feedbackRoutes(app, ctx);
    companyQualificationRoutes(app, ctx);
    companyProjectRoutes(app, ctx);
    companyPlanRoutes(app, ctx);
    decorationFormRoutes(app, ctx);
    messageRoutes(app, ctx);
    // The staff's calls (/staff/api/…), the console's and the reviews'.
    staffSessionRoutes(app, ctx);
    staffAccountRoutes(app, ctx);
    staffQueueRoutes(app, ctx);
    staffPeopleRoutes(app, ctx);
    staffBindingRoutes(app, ctx);
    staffDecorationRoutes(app, ctx);
    staffComplaintRoutes(app, ctx);
    staffQualificationRoutes(app, ctx);
    staffContentRoutes(app, ctx);
    staffOfficerRoutes(app, ctx);
    staffRegisterRoutes(app, ctx);
    staffReleaseRoutes(app, ctx);
    staffDictionaryRoutes(app, ctx);
    staffSupportRoutes(app, ctx);
    if (options.mode === 'development') {
      devRoutes(app, ctx);
      devLockRoutes(app, ctx);
      devSmsRoutes(app, ctx);
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
