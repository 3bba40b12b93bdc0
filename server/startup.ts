/**
 * The service's settings from the environment, its data folder, and the faults that stop it at
 * start-up, each told in one line.
 */
import { accessSync, chmodSync, constants, mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import { isPostgresUrl } from './db/database.ts';
import { type DeliveryEnv, readDeliveryEnv, SettingFault } from './deliveries/settings.ts';
import { readWeekly, type WeeklyTime } from './deliveries/weekly.ts';
import { parseAllowedOrigins } from './origin.ts';
import { PaymentSettingFault, type PaymentSettings, readPaymentEnv } from './payments/settings.ts';
import { DEFAULT_IDLE_DAYS } from './session.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  timeZone: string;
  sessionIdleDays: number;
  /** Days after a child's leaving day that the family still reads the child's records (`LEAVER_ACCESS_DAYS`). */
  leaverAccessDays: number;
  /** The files folder (`FILES_DIR`, DATA_DIR/Files): photos and uploads, a volume every process mounts. */
  filesDir: string;
  /** A PostgreSQL address (`DATABASE_URL`), or null for the SQLite file DATA_DIR/skolaro.db. */
  databaseUrl: string | null;
  /** PostgreSQL connections per process (`DATABASE_POOL_SIZE`); pg's default when not given. */
  poolSize: number | undefined;
  /** The largest file a parent may send, in bytes (`UPLOAD_LIMIT_MB`). */
  uploadLimitBytes: number;
  /** The most one parent's kept uploads may take together, in bytes (`UPLOAD_QUOTA_MB`). */
  uploadQuotaBytes: number;
  trustProxy: FastifyServerOptions['trustProxy'];
  /** The service host the client was built to call, if not its own origin. */
  serviceHost: string | undefined;
  /** Origins besides the service's own whose pages may write (`ALLOWED_ORIGINS`). */
  allowedOrigins: string[];
  /** Push and text messages (PUSH_*, SMS_*). */
  deliveries: DeliveryEnv;
  /** Service processes on the one port (`WORKERS`). */
  workers: number;
  /** Online fee payments (PAYMENT_*, UPI_*). */
  payments: PaymentSettings;
  /** When the weekly summary goes out (`WEEKLY_SUMMARY`); null for never. */
  weekly: WeeklyTime | null;
}

/** A fault the operator must mend before the service can start; its message is the whole story. */
export class StartupFault extends Error {}

/**
 * TRUST_PROXY: unset, "false" or "0" believes no proxy; "true" any; a number, that many hops; else the
 * proxies' addresses or ranges, comma-separated ("127.0.0.1,10.0.0.0/8").
 */
export function parseTrustProxy(text: string | undefined): FastifyServerOptions['trustProxy'] {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return (_address: string, hop: number) => hop < hops;
  }
  return value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

/** The most processes `WORKERS=auto` runs: past this a machine's cores mostly wait on the database. */
export const AUTO_WORKERS_MAX = 8;

/** WORKERS: unset, 1; "auto", the machine's cores up to AUTO_WORKERS_MAX; else a whole number above 0. */
export function parseWorkers(text: string | undefined): number {
  const value = text?.trim() ?? '';
  if (value === '') return 1;
  if (value === 'auto') return Math.min(availableParallelism(), AUTO_WORKERS_MAX);
  const n = Number(value);
  if (!/^\d+$/.test(value) || !(n >= 1 && n <= 256))
    throw new StartupFault(`WORKERS "${text}" must be auto or a whole number from 1 to 256`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartupFault(`PORT "${env.PORT}" is not a port number`);
  const idle = Number(env.SESSION_IDLE_DAYS ?? DEFAULT_IDLE_DAYS);
  if (!(idle > 0))
    throw new StartupFault(`SESSION_IDLE_DAYS "${env.SESSION_IDLE_DAYS}" must be a number of days above 0`);
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl))
    throw new StartupFault('DATABASE_URL must be a postgres:// or postgresql:// address');
  const poolSize = env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : undefined;
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0))
    throw new StartupFault(`DATABASE_POOL_SIZE "${env.DATABASE_POOL_SIZE}" must be a whole number above 0`);
  const dataDir = resolve(env.DATA_DIR || './data');
  let deliveries: DeliveryEnv;
  let weekly: WeeklyTime | null;
  try {
    deliveries = readDeliveryEnv(env);
    weekly = readWeekly(env.WEEKLY_SUMMARY);
  } catch (error) {
    if (error instanceof SettingFault) throw new StartupFault(error.message);
    throw error;
  }
  let allowedOrigins: string[];
  try {
    allowedOrigins = parseAllowedOrigins(env.ALLOWED_ORIGINS);
  } catch (error) {
    throw new StartupFault((error as Error).message);
  }
  let payments: PaymentSettings;
  try {
    payments = readPaymentEnv(env);
  } catch (error) {
    if (error instanceof PaymentSettingFault) throw new StartupFault(error.message);
    throw error;
  }
  const uploadMb = Number(env.UPLOAD_LIMIT_MB || 25);
  if (!(uploadMb > 0))
    throw new StartupFault(`UPLOAD_LIMIT_MB "${env.UPLOAD_LIMIT_MB}" must be a number of megabytes above 0`);
  const leaverDays = Number(env.LEAVER_ACCESS_DAYS || 90);
  if (!Number.isInteger(leaverDays) || leaverDays < 0)
    throw new StartupFault(`LEAVER_ACCESS_DAYS "${env.LEAVER_ACCESS_DAYS}" must be a whole number of days`);
  const quotaMb = Number(env.UPLOAD_QUOTA_MB || 200);
  if (!(quotaMb > 0))
    throw new StartupFault(`UPLOAD_QUOTA_MB "${env.UPLOAD_QUOTA_MB}" must be a number of megabytes above 0`);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    filesDir: resolve(env.FILES_DIR || join(dataDir, 'Files')),
    databaseUrl,
    poolSize,
    timeZone: env.INSTITUTE_TZ || Intl.DateTimeFormat().resolvedOptions().timeZone,
    sessionIdleDays: idle,
    leaverAccessDays: leaverDays,
    uploadLimitBytes: Math.floor(uploadMb * 1024 * 1024),
    uploadQuotaBytes: Math.floor(quotaMb * 1024 * 1024),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    serviceHost: env.SERVICE_HOST || undefined,
    allowedOrigins,
    deliveries,
    workers: parseWorkers(env.WORKERS),
    payments,
    weekly,
  };
}

/** Makes a data folder, readable by the service's user only, and proves it can be written. */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    accessSync(dir, constants.W_OK);
  } catch (error) {
    throw new StartupFault(
      `the data folder ${dir} cannot be written (${(error as NodeJS.ErrnoException).code})`,
    );
  }
}

/** The one line an operator reads for a fault at start-up. */
export function describeStartupFault(error: unknown, settings: Partial<Settings>, dbFile?: string): string {
  const e = error as NodeJS.ErrnoException & { code?: string };
  if (error instanceof StartupFault) return `Cannot start: ${e.message}.`;
  switch (e?.code) {
    case 'EADDRINUSE':
      return `Cannot start: port ${settings.port} on ${settings.host} is already in use.`;
    case 'EACCES':
      if (e.syscall === 'listen') return `Cannot start: no permission to listen on port ${settings.port}.`;
      return `Cannot start: the data folder ${settings.dataDir} cannot be written (EACCES).`;
    case 'EADDRNOTAVAIL':
      return `Cannot start: ${settings.host} is not an address of this machine.`;
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
      return `Cannot start: the database at ${where(settings.databaseUrl ?? '')} does not answer (${e.code}).`;
    case 'SQLITE_NOTADB':
      return `Cannot start: ${dbFile} is not a database.`;
    case 'SQLITE_CORRUPT':
      return `Cannot start: the database ${dbFile} is damaged; restore it from a backup.`;
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_READONLY':
    case 'EROFS':
    case 'ENOTDIR':
      return `Cannot start: the data folder ${settings.dataDir} cannot be written (${e.code}).`;
    default:
      return `Cannot start: ${e instanceof Error ? e.message : String(error)}`;
  }
}

/** The server and database of an address, without the user name and password it may carry. */
export function where(url: string): string {
  try {
    const { host, pathname } = new URL(url);
    return `${host || 'the local socket'}${pathname}`;
  } catch {
    return 'the given address';
  }
}
