/** The service's life: start-up from the settings, and a stop that lets the requests in flight finish. */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { type DB, migrate, openDatabase } from './db/database.ts';
import { type DeliverySettings, deliverySettings } from './deliveries/settings.ts';
import { startWeekly, type WeeklyClock } from './deliveries/weekly.ts';
import { type DeliveryWorker, startWorker } from './deliveries/worker.ts';
import { DEMO_STAFF_ACCOUNTS, demoPassword } from './demo/office.ts';
import { DEMO_SIGN_IN, seedDemo } from './demo/seed.ts';
import { operations } from './ops/index.ts';
import {
  describeStartupFault,
  prepareDataDir,
  readSettings,
  type Settings,
  StartupFault,
  where,
} from './startup.ts';

/** A stop asked for by a signal: `signal` once one came; `onStop` is called when one comes later. */
export interface StopRequest {
  signal: NodeJS.Signals | null;
  onStop: ((signal: NodeJS.Signals) => void) | null;
}

/** How long the requests in flight may take to finish once a stop is asked for; the rest are cut. */
export const DRAIN_MS = 10_000;

/**
 * The built client, beside the service whether it runs from server/ or from its build: both sit one
 * level below the project.
 */
const CLIENT_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export async function runService(stop: StopRequest, demo: boolean): Promise<void> {
  // Everything the service writes (the database, its journal, uploads) is its user's alone.
  process.umask(0o077);

  let settings: Partial<Settings> = {};
  let dbFile: string | undefined;
  let db: DB | undefined;
  let app: FastifyInstance | undefined;
  let worker: DeliveryWorker | undefined;
  let weekly: WeeklyClock | undefined;
  let deliveries: DeliverySettings | undefined;
  const closeAll = async () => {
    await app?.close().catch(() => {});
    weekly?.stop();
    await worker?.stop();
    await db?.destroy().catch(() => {});
  };
  /** A stop asked for while starting ends the start at the next step. */
  const stopped = async () => {
    if (!stop.signal) return false;
    await closeAll();
    process.exit(0);
  };
  try {
    const s = readSettings(process.env);
    settings = s;
    prepareDataDir(s.dataDir);
    prepareDataDir(s.filesDir);
    if (await stopped()) return;
    if (s.databaseUrl === null) dbFile = join(s.dataDir, 'skolaro.db');
    db = openDatabase(s.databaseUrl ?? (dbFile as string), { poolSize: s.poolSize });
    const created = await migrate(db);
    // A new demo database is filled even when a stop came meanwhile: left empty, it would stay so.
    if (demo && created)
      await seedDemo(db, { filesDir: s.filesDir, timeZone: s.timeZone, today: new Date() });
    deliveries = deliverySettings(s.deliveries, demo ? { dataDir: s.dataDir } : null);
    await storedTextsExist(db, deliveries);
    if (await stopped()) return;
    app = await buildApp({
      db,
      operations,
      dataDir: s.dataDir,
      filesDir: s.filesDir,
      clientDir: CLIENT_DIR,
      timeZone: s.timeZone,
      logger: process.env.LOG !== 'off',
      sessionIdleDays: s.sessionIdleDays,
      trustProxy: s.trustProxy,
      serviceHost: s.serviceHost,
      allowedOrigins: s.allowedOrigins,
      uploadLimit: s.uploadLimitBytes,
      uploadQuota: s.uploadQuotaBytes,
      deliveries,
    });
    if (await stopped()) return;
    await app.listen({ port: s.port, host: s.host });
    const log = app.log;
    worker = startWorker({
      db,
      settings: deliveries,
      onError: (error) => log.warn(`deliveries: ${(error as Error).message}`),
    });
    if (s.weekly !== null) {
      weekly = startWeekly(
        { db, deliveries, timeZone: s.timeZone, when: s.weekly },
        { onError: (error) => log.warn(`weekly summary: ${(error as Error).message}`) },
      );
    }
  } catch (error) {
    console.error(describeStartupFault(error, settings, dbFile));
    await closeAll();
    process.exit(1);
  }

  const running = app as FastifyInstance;
  const database = db as DB;
  const shutdown = async (signal: NodeJS.Signals) => {
    running.log.info(`${signal}: shutting down`);
    // A kept-alive connection whose last answer went out while closing would hold the stop until the
    // client leaves it: each is closed as soon as it falls idle.
    const sweep = setInterval(() => running.server.closeIdleConnections(), 50);
    const cut = setTimeout(() => {
      running.log.warn(`requests still open after ${DRAIN_MS / 1000} s are cut`);
      running.server.closeAllConnections();
    }, DRAIN_MS);
    await running.close().catch((error) => running.log.error(error));
    clearInterval(sweep);
    clearTimeout(cut);
    weekly?.stop();
    // The batch in hand is sent and written; what is not yet taken stays queued for the next start.
    await worker?.stop();
    await database.destroy().catch((error) => running.log.error(error));
    process.exit(0);
  };
  stop.onStop = (signal) => void shutdown(signal);
  if (stop.signal) return void shutdown(stop.signal);

  const { host, port, databaseUrl, dataDir } = settings as Settings;
  const shown = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
  const address = `http://${shown}:${port}/`;
  const answer = await fetch(`http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`).catch(() => null);
  // Read to the end, so that the check leaves no connection open to wait for at a stop.
  await answer?.arrayBuffer().catch(() => {});
  if (stop.signal) return;
  console.log(
    `\nParents App is running at ${address}${answer?.ok ? '' : ' (the client is not built: npm run build)'}`,
  );
  console.log(
    `Database: ${databaseUrl ? `PostgreSQL at ${where(databaseUrl)}` : join(dataDir, 'skolaro.db')}`,
  );
  console.log(deliveriesLine(deliveries as DeliverySettings));
  if (demo) {
    console.log(`Demo sign-in: mobile number ${DEMO_SIGN_IN.mobile}, password ${DEMO_SIGN_IN.password}`);
    const users = DEMO_STAFF_ACCOUNTS.map((a) => `${a.userName} (${a.role}) / ${demoPassword(a.userName)}`);
    console.log(`Demo back office (#/app/masters): ${users.join(', ')}\n`);
  }
}

/** A stored SMS text named by SMS_ON_ABSENCE or SMS_ON_RECEIPT must exist when the service starts. */
async function storedTextsExist(db: DB, d: DeliverySettings): Promise<void> {
  for (const [name, choice] of [
    ['SMS_ON_ABSENCE', d.sms.onAbsence],
    ['SMS_ON_RECEIPT', d.sms.onReceipt],
  ] as const) {
    if (choice.kind !== 'stored') continue;
    const row = await db.selectFrom('sms_texts').select('id').where('id', '=', choice.id).executeTakeFirst();
    if (!row) throw new StartupFault(`${name} names the stored SMS text ${choice.id}, which does not exist`);
  }
}

/** One line on what the outbox will do; no key or token in it. */
function deliveriesLine(d: DeliverySettings): string {
  const push = d.push === null ? 'push off (no PUSH_VAPID_PUBLIC_KEY / PUSH_VAPID_PRIVATE_KEY)' : 'push on';
  const sms =
    d.sms.gateway === null ? 'texts recorded only (no SMS_GATEWAY_URL)' : 'texts to the SMS gateway';
  return `Deliveries: ${push}; ${sms}`;
}
