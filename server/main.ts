/**
 * Runs the institute service. Settings come from the environment:
 *   PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), INSTITUTE_TZ (the machine's time zone),
 *   UPLOAD_LIMIT_MB (25), the largest file a parent may send,
 *   DATABASE_URL (postgres://…: PostgreSQL, shared by every process of an institute group; unset: the
 *   SQLite file DATA_DIR/skolaro.db), DATABASE_POOL_SIZE (10, PostgreSQL connections per process),
 *   FILES_DIR (DATA_DIR/Files: the photos and uploads, a volume every process mounts).
 * With --demo, a new database is filled with the demo institute first.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { isPostgresUrl, migrate, openDatabase } from './db/database.ts';
import { DEMO_STAFF } from './db/demo-office.ts';
import { DEMO_SIGN_IN, seedDemo } from './db/seed.ts';
import { operations } from './ops/index.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR || './data');
const filesDir = resolve(process.env.FILES_DIR || join(dataDir, 'Files'));
const databaseUrl = process.env.DATABASE_URL || '';
const poolSize = process.env.DATABASE_POOL_SIZE ? Number(process.env.DATABASE_POOL_SIZE) : undefined;
const timeZone = process.env.INSTITUTE_TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;
const demo = process.argv.includes('--demo');
const uploadLimitMb = Number(process.env.UPLOAD_LIMIT_MB || 25);
if (!(uploadLimitMb > 0)) throw new Error('UPLOAD_LIMIT_MB must be a positive number');

if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error('DATABASE_URL must be a postgres:// or postgresql:// address');
  process.exit(1);
}
if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0)) {
  console.error('DATABASE_POOL_SIZE must be a whole number above 0');
  process.exit(1);
}

mkdirSync(dataDir, { recursive: true });
mkdirSync(filesDir, { recursive: true });
const db = openDatabase(databaseUrl || join(dataDir, 'skolaro.db'), { poolSize });
const created = await migrate(db);
if (demo && created) await seedDemo(db, { filesDir, timeZone, today: new Date() });

const app = await buildApp({
  db,
  operations,
  dataDir,
  filesDir,
  clientDir: resolve('dist'),
  timeZone,
  uploadLimit: Math.floor(uploadLimitMb * 1024 * 1024),
  logger: process.env.LOG !== 'off',
});

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: shutting down`);
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port, host });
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

/** The server and database of an address, without the user name and password it may carry. */
function where(url: string): string {
  try {
    const { host, pathname } = new URL(url);
    return `${host || 'the local socket'}${pathname}`;
  } catch {
    return 'the given address';
  }
}
