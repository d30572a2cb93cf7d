// Runs the local backend: `npm run serve` (or `npm start`, which builds the app first).

import { buildApp } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildApp({
  dataDir: config.dataDir,
  mode: config.mode,
  staticDir: config.staticDir,
  signInCode: config.signInCode,
  publicOrigin: config.publicOrigin,
  sessionLifetimeMs: config.sessionLifetimeMs,
  limits: config.limits,
  logger: true,
  logLevel: config.logLevel,
  timeZone: config.timeZone,
});
if (!config.signInCode) app.log.warn('VITE_SIGNIN_CODE is not set: password sign-ins cannot be verified');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
app.log.info(
  { mode: config.mode, dataDir: config.dataDir, publicOrigin: config.publicOrigin },
  'Harlune backend ready',
);
