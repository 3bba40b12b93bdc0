/** The service's life: start-up from the settings, and a stop that lets the requests in flight finish. */
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type DB, migrate, openDatabase } from './db/database.ts';
import { type DeliverySettings, deliverySettings } from './deliveries/settings.ts';
import { startWeekly, type WeeklyClock } from './deliveries/weekly.ts';
import { type DeliveryWorker, startWorker } from './deliveries/worker.ts';
import { DEMO_STAFF_ACCOUNTS, demoPassword } from './demo/office.ts';
import { DEMO_SIGN_IN } from './demo/seed.ts';
import type { PaymentSettings } from './payments/settings.ts';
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

/**
 * What a service process needs before it builds its app: the folders, the database migrated (and a new
 * demo database filled), the delivery settings and the stored texts they name. With WORKERS the
 * primary does this once before the processes start, and each process again (finding it done).
 */
export async function prepare(s: Settings, demo: boolean, opened: (db: DB) => void) {
  prepareDataDir(s.dataDir);
  prepareDataDir(s.filesDir);
  const db = openDatabase(s.databaseUrl ?? sqliteFile(s), { poolSize: s.poolSize });
  opened(db);
  const created = await migrate(db);
  // A new demo database is filled even when a stop came meanwhile: left empty, it would stay so.
  if (demo && created) {
    const { seedDemo } = await import('./demo/seed.ts');
    await seedDemo(db, { filesDir: s.filesDir, timeZone: s.timeZone, today: new Date() });
  }
  const deliveries = deliverySettings(s.deliveries, demo ? { dataDir: s.dataDir } : null);
  await storedTextsExist(db, deliveries);
  return { db, deliveries };
}

export const sqliteFile = (s: Pick<Settings, 'dataDir'>) => join(s.dataDir, 'skolaro.db');

/**
 * Runs one service process. `worker` is one of WORKERS processes on a shared port: the primary has
 * prepared the database and tells the operator where the service runs, once for them all.
 */
export async function runService(stop: StopRequest, demo: boolean, worker = false): Promise<void> {
  // Everything the service writes (the database, its journal, uploads) is its user's alone.
  process.umask(0o077);

  let settings: Partial<Settings> = {};
  let dbFile: string | undefined;
  let db: DB | undefined;
  let app: FastifyInstance | undefined;
  let outbox: DeliveryWorker | undefined;
  let weekly: WeeklyClock | undefined;
  let deliveries: DeliverySettings | undefined;
  const closeAll = async () => {
    await app?.close().catch(() => {});
    weekly?.stop();
    await outbox?.stop();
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
    if (s.databaseUrl === null) dbFile = sqliteFile(s);
    if (await stopped()) return;
    // The app's modules load while the database is opened and migrated.
    const modules = Promise.all([import('./app.ts'), import('./ops/index.ts')]);
    modules.catch(() => {});
    const ready = await prepare(s, demo, (opened) => {
      db = opened;
    });
    deliveries = ready.deliveries;
    if (await stopped()) return;
    const [{ buildApp }, { operations }] = await modules;
    app = await buildApp({
      db: ready.db,
      operations,
      dataDir: s.dataDir,
      filesDir: s.filesDir,
      clientDir: CLIENT_DIR,
      timeZone: s.timeZone,
      logger: process.env.LOG !== 'off',
      sessionIdleDays: s.sessionIdleDays,
      leaverAccessDays: s.leaverAccessDays,
      trustProxy: s.trustProxy,
      serviceHost: s.serviceHost,
      allowedOrigins: s.allowedOrigins,
      uploadLimit: s.uploadLimitBytes,
      uploadQuota: s.uploadQuotaBytes,
      deliveries,
      payments: s.payments,
    });
    if (await stopped()) return;
    await app.listen({ port: s.port, host: s.host });
    const log = app.log;
    outbox = startWorker({
      db: ready.db,
      settings: deliveries,
      onError: (error) => log.warn(`deliveries: ${(error as Error).message}`),
    });
    if (s.weekly !== null) {
      weekly = startWeekly(
        { db: ready.db, deliveries, timeZone: s.timeZone, when: s.weekly },
        { onError: (error) => log.warn(`weekly summary: ${(error as Error).message}`) },
      );
    }
  } catch (error) {
    const line = describeStartupFault(error, settings, dbFile);
    await closeAll();
    // One of WORKERS tells the primary, which tells the operator once for them all.
    if (worker && process.send) process.send({ fault: line }, () => process.exit(1));
    else {
      console.error(line);
      process.exit(1);
    }
    return;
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
    await outbox?.stop();
    await database.destroy().catch((error) => running.log.error(error));
    process.exit(0);
  };
  stop.onStop = (signal) => void shutdown(signal);
  if (stop.signal) return void shutdown(stop.signal);
  if (worker) return;
  await announce(settings as Settings, deliveries as DeliverySettings, demo, stop);
}

/** Tells the operator where the service runs, once it answers there. */
export async function announce(
  settings: Settings,
  deliveries: DeliverySettings,
  demo: boolean,
  stop: StopRequest,
): Promise<void> {
  const { host, port, databaseUrl, workers } = settings;
  const shown = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
  const address = `http://${shown}:${port}/`;
  const built = await pageServed(host === '0.0.0.0' ? '127.0.0.1' : host, port);
  if (stop.signal) return;
  console.log(
    `\nParents App is running at ${address}${built ? '' : ' (the client is not built: npm run build)'}`,
  );
  console.log(`Database: ${databaseUrl ? `PostgreSQL at ${where(databaseUrl)}` : sqliteFile(settings)}`);
  if (workers > 1) console.log(`Service processes: ${workers} on the one port`);
  console.log(deliveriesLine(deliveries));
  console.log(paymentsLine(settings.payments));
  if (demo) {
    console.log(`Demo sign-in: mobile number ${DEMO_SIGN_IN.mobile}, password ${DEMO_SIGN_IN.password}`);
    const users = DEMO_STAFF_ACCOUNTS.map((a) => `${a.userName} (${a.role}) / ${demoPassword(a.userName)}`);
    console.log(`Demo back office (#/app/masters): ${users.join(', ')}\n`);
  }
}

/**
 * Whether the service serves the built page. Through node:http, which the service has loaded already
 * (fetch would load its own client, holding up the first requests), on a connection closed after it.
 */
function pageServed(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = httpGet({ host, port, path: '/', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
      res.on('error', () => resolve(false));
    });
    req.on('error', () => resolve(false));
  });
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

/** One line on how parents may pay online; no key or secret in it. */
function paymentsLine(p: PaymentSettings): string {
  const ways = [
    p.gateway === null ? null : `through the gateway at ${where(p.gateway.url)}`,
    p.upi === null ? null : `by UPI to ${p.upi.vpa}`,
  ].filter((w) => w !== null);
  return `Payments: ${ways.length === 0 ? 'none online (no PAYMENT_GATEWAY_URL or UPI_VPA)' : ways.join('; ')}`;
}

/** One line on what the outbox will do; no key or token in it. */
function deliveriesLine(d: DeliverySettings): string {
  const push = d.push === null ? 'push off (no PUSH_VAPID_PUBLIC_KEY / PUSH_VAPID_PRIVATE_KEY)' : 'push on';
  const sms =
    d.sms.gateway === null ? 'texts recorded only (no SMS_GATEWAY_URL)' : 'texts to the SMS gateway';
  return `Deliveries: ${push}; ${sms}`;
}
