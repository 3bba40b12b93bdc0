/**
 * Runs the institute service. Settings come from the environment:
 *   PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), INSTITUTE_TZ (the machine's time zone),
 *   UPLOAD_LIMIT_MB (25), the largest file a parent may send,
 *   SESSION_IDLE_DAYS (30), TRUST_PROXY (none; see startup.ts), SERVICE_HOST (the client's own origin),
 *   DATABASE_URL (postgres://…: PostgreSQL, shared by every process of an institute group; unset: the
 *   SQLite file DATA_DIR/skolaro.db), DATABASE_POOL_SIZE (10, PostgreSQL connections per process),
 *   FILES_DIR (DATA_DIR/Files: the photos and uploads, a volume every process mounts).
 * With --demo, a new database is filled with the demo institute first.
 */
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { type DB, migrate, openDatabase } from './db/database.ts';
import { DEMO_STAFF } from './demo/office.ts';
import { DEMO_SIGN_IN, seedDemo } from './demo/seed.ts';
import { operations } from './ops/index.ts';
import { describeStartupFault, prepareDataDir, readSettings, type Settings, where } from './startup.ts';

// Everything the service writes (the database, its journal, uploads) is its user's alone.
process.umask(0o077);
const demo = process.argv.includes('--demo');

let settings: Partial<Settings> = {};
let dbFile: string | undefined;
let db: DB | undefined;
let app: FastifyInstance | undefined;
try {
  const s = readSettings(process.env);
  settings = s;
  prepareDataDir(s.dataDir);
  prepareDataDir(s.filesDir);
  if (s.databaseUrl === null) dbFile = join(s.dataDir, 'skolaro.db');
  db = openDatabase(s.databaseUrl ?? (dbFile as string), { poolSize: s.poolSize });
  const created = await migrate(db);
  if (demo && created) await seedDemo(db, { filesDir: s.filesDir, timeZone: s.timeZone, today: new Date() });
  app = await buildApp({
    db,
    operations,
    dataDir: s.dataDir,
    filesDir: s.filesDir,
    clientDir: resolve('dist'),
    timeZone: s.timeZone,
    logger: process.env.LOG !== 'off',
    sessionIdleDays: s.sessionIdleDays,
    trustProxy: s.trustProxy,
    serviceHost: s.serviceHost,
    uploadLimit: s.uploadLimitBytes,
  });
  await app.listen({ port: s.port, host: s.host });
} catch (error) {
  console.error(describeStartupFault(error, settings, dbFile));
  await app?.close().catch(() => {});
  await db?.destroy().catch(() => {});
  process.exit(1);
}

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app?.log.info(`${signal}: shutting down`);
  await app?.close();
  await db?.destroy();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

const { host, port, databaseUrl, dataDir } = settings as Settings;
const shown = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
const address = `http://${shown}:${port}/`;
const answer = await fetch(`http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`).catch(() => null);
console.log(
  `\nParents App is running at ${address}${answer?.ok ? '' : ' (the client is not built: npm run build)'}`,
);
console.log(`Database: ${databaseUrl ? `PostgreSQL at ${where(databaseUrl)}` : join(dataDir, 'skolaro.db')}`);
if (demo) {
  console.log(`Demo sign-in: mobile number ${DEMO_SIGN_IN.mobile}, password ${DEMO_SIGN_IN.password}`);
  console.log(
    `Demo back office (#/app/masters): user name ${DEMO_STAFF.userName}, password ${DEMO_STAFF.password}\n`,
  );
}
