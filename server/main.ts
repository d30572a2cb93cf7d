// Runs the local backend: `npm run serve` (or `npm start`, which builds the app first). Both run
// this file in node itself (`exec`), so a supervisor's SIGTERM reaches the server, not a wrapper.

import { HttpSmsGateway } from './accounts/sms-gateway';
import { buildApp } from './app';
import { loadConfig } from './config';
import { redisClient } from './http/redis';

const config = loadConfig();
const app = await buildApp({
  dataDir: config.dataDir,
  databaseUrl: config.databaseUrl,
  trustProxy: config.trustProxy,
  redis: config.redisUrl ? await redisClient(config.redisUrl) : undefined,
  mode: config.mode,
  staticDir: config.staticDir,
  signInCode: config.signInCode,
  publicOrigin: config.publicOrigin,
  appOrigin: config.appOrigin,
  sessionLifetimeMs: config.sessionLifetimeMs,
  limits: config.limits,
  logger: true,
  logLevel: config.logLevel,
  sms: config.smsGateway && new HttpSmsGateway(config.smsGateway),
  timeZone: config.timeZone,
});
if (!config.signInCode) app.log.warn('VITE_SIGNIN_CODE is not set: password sign-ins cannot be verified');

/** How long replies in progress may take to finish once a stop is asked for. */
const DRAIN_MS = 10_000;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.warn('replies still running after the drain time; stopping anyway');
      process.exit(1);
    }, DRAIN_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: config.port, host: config.host });
app.log.info(
  {
    mode: config.mode,
    dataDir: config.dataDir,
    database: config.databaseUrl ? 'postgres' : 'sqlite',
    publicOrigin: config.publicOrigin,
  },
  'Harlune backend ready',
);
