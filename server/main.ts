/**
 * Runs the institute service. Settings come from the environment:
 *   PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), INSTITUTE_TZ (the machine's time zone),
 *   UPLOAD_LIMIT_MB (25), the largest file a parent may send.
 * With --demo, a new database is filled with the demo institute first.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db/database.ts';
import { DEMO_STAFF } from './db/demo-office.ts';
import { DEMO_SIGN_IN, seedDemo } from './db/seed.ts';
import { operations } from './ops/index.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const timeZone = process.env.INSTITUTE_TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;
const demo = process.argv.includes('--demo');
const uploadLimitMb = Number(process.env.UPLOAD_LIMIT_MB || 25);
if (!(uploadLimitMb > 0)) throw new Error('UPLOAD_LIMIT_MB must be a positive number');

mkdirSync(dataDir, { recursive: true });
const db = openDatabase(join(dataDir, 'skolaro.db'));
const created = await migrate(db);
if (demo && created) await seedDemo(db, { dataDir, timeZone, today: new Date() });

const app = await buildApp({
  db,
  operations,
  dataDir,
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
if (demo) {
  console.log(`Demo sign-in: mobile number ${DEMO_SIGN_IN.mobile}, password ${DEMO_SIGN_IN.password}`);
  console.log(
    `Demo back office (#/app/masters): user name ${DEMO_STAFF.userName}, password ${DEMO_STAFF.password}\n`,
  );
}
