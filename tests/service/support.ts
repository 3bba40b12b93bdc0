/**
 * Service tests: a fresh app on a new database, and a browser that keeps its cookies (a parent's and a
 * staff member's, as one device may hold both).
 *
 * The same files run twice: on SQLite (a database in memory per test) and, in the `service-postgres`
 * project, on the PostgreSQL server at TEST_DATABASE_URL (a new database per test, dropped afterwards).
 */

import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, expect } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { type DB, migrate, openDatabase } from '../../server/db/database.ts';
import type { Dialect } from '../../server/db/dialect.ts';
import type { DeliverySettings } from '../../server/deliveries/settings.ts';
import { operations } from '../../server/ops/index.ts';
import { hashPassword } from '../../server/passwords.ts';
import type { PaymentSettings } from '../../server/payments/settings.ts';
import { addStaffAccount, roleNamed, setRoleAreas } from '../../server/school/accounts.ts';
import { createStaffSession, SESSION_COOKIE, STAFF_SESSION_COOKIE } from '../../server/session.ts';
import { APP_HEADER, APP_NAME, STAFF_AREAS, type StaffArea } from '../../src/service/contract/define.ts';

/** The kind of database this run of the suite is on. */
export const DIALECT: Dialect = process.env.SERVICE_DB === 'postgres' ? 'postgres' : 'sqlite';

const SERVER_URL = process.env.TEST_DATABASE_URL ?? '';
if (DIALECT === 'postgres' && !SERVER_URL) throw new Error('the PostgreSQL run needs TEST_DATABASE_URL');

/** Every database a test file made, closed and (on PostgreSQL) dropped once the file is done. */
const made: { db: DB; name: string | null }[] = [];
let admin: pg.Pool | undefined;

// A file that makes a database per test leaves dozens to drop, one at a time through the admin
// connection: on a busy machine that takes well past the usual half minute.
afterAll(async () => {
  await Promise.all(made.map(({ db }) => db.destroy()));
  await Promise.all(made.map(({ name }) => name && admin?.query(`drop database if exists "${name}"`)));
  made.length = 0;
  await admin?.end();
  admin = undefined;
}, 120_000);

export interface TestDatabase {
  db: DB;
  /** What `openDatabase` (or DATABASE_URL / DATA_DIR of a server process) takes to reach it again. */
  location: string;
}

/**
 * A new database with no tables yet. On SQLite it lives in `file` when given (for a test that reads the
 * file, or shares it with another process), else in memory.
 */
export async function emptyDatabase(file?: string): Promise<TestDatabase> {
  if (DIALECT === 'sqlite') {
    const location = file ?? ':memory:';
    const db = openDatabase(location);
    made.push({ db, name: null });
    return { db, location };
  }
  admin ??= new pg.Pool({ connectionString: SERVER_URL, max: 1 });
  const name = `skolaro_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin.query(`create database "${name}"`);
  const url = new URL(SERVER_URL);
  url.pathname = `/${name}`;
  const location = url.toString();
  // A file keeps its databases until it ends; their unused connections close at once, so that files
  // running side by side, each with dozens of databases, stay within the server's connections.
  const db = openDatabase(location, { poolSize: 4, idleMs: 200 });
  made.push({ db, name });
  return { db, location };
}

export interface Service {
  db: DB;
  app: FastifyInstance;
  dataDir: string;
  /** Where the service keeps its file folders (Uploads, Assignment, Suggetion, Logo). */
  filesDir: string;
}

/** A new database with the current schema and no rows. */
export async function newDatabase(): Promise<DB> {
  const { db } = await emptyDatabase();
  await migrate(db);
  return db;
}

export async function newService(
  options: {
    db?: DB;
    now?: Date;
    /** A clock the test moves; wins over `now`. */
    clock?: () => Date;
    timeZone?: string;
    dataDir?: string;
    sessionIdleDays?: number;
    leaverAccessDays?: number;
    uploadLimit?: number;
    uploadQuota?: number;
    deliveries?: DeliverySettings;
    serviceHost?: string;
    allowedOrigins?: readonly string[];
    payments?: PaymentSettings;
    webhookPerMinute?: number;
  } = {},
): Promise<Service> {
  const db = options.db ?? (await newDatabase());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'skolaro-test-'));
  const filesDir = join(dataDir, 'Files');
  const now = options.now;
  const app = await buildApp({
    db,
    operations,
    dataDir,
    filesDir,
    timeZone: options.timeZone ?? 'Asia/Kolkata',
    clock: options.clock ?? (now ? () => now : undefined),
    sessionIdleDays: options.sessionIdleDays,
    leaverAccessDays: options.leaverAccessDays,
    uploadLimit: options.uploadLimit,
    uploadQuota: options.uploadQuota,
    deliveries: options.deliveries,
    serviceHost: options.serviceHost,
    allowedOrigins: options.allowedOrigins,
    payments: options.payments,
    webhookPerMinute: options.webhookPerMinute,
  });
  return { db, app, dataDir, filesDir };
}

/** The payload of a `name(payload);` answer, read as data. */
export function readJsonp(text: string, callback: string): unknown {
  const m = /^([A-Za-z_$][A-Za-z0-9_$]*)\(([\s\S]*)\);?$/.exec(text);
  if (!m || m[1] !== callback) throw new Error(`not a call of ${callback}: ${text}`);
  return JSON.parse(m[2]);
}

/** What one device sends: its session cookie goes with every call once it has signed in. */
export class Browser {
  /** The parent's session cookie. */
  cookie: string | null = null;
  /** The staff member's session cookie. */
  staffCookie: string | null = null;
  /** Headers sent with every request besides the cookies (`asApp()` sets the app's own). */
  readonly sends: Record<string, string> = {};
  constructor(readonly app: FastifyInstance) {}

  /** Calls as the app does, which names itself in a header; its refusals come as plain sentences. */
  asApp(): this {
    this.sends[APP_HEADER] = APP_NAME;
    return this;
  }

  private headers() {
    const cookies = [
      this.cookie && `${SESSION_COOKIE}=${this.cookie}`,
      this.staffCookie && `${STAFF_SESSION_COOKIE}=${this.staffCookie}`,
    ].filter(Boolean);
    return { ...this.sends, ...(cookies.length > 0 ? { cookie: cookies.join('; ') } : {}) };
  }

  private keepCookie(res: LightMyRequestResponse) {
    for (const set of res.cookies) {
      const value = set.value === '' ? null : set.value;
      if (set.name === SESSION_COOKIE) this.cookie = value;
      if (set.name === STAFF_SESSION_COOKIE) this.staffCookie = value;
    }
  }

  async postRaw(op: string, body: unknown): Promise<LightMyRequestResponse> {
    const res = await this.app.inject({
      method: 'POST',
      url: `/SKOLARO.svc/${op}`,
      headers: { 'content-type': 'application/json', ...this.headers() },
      payload: JSON.stringify(body),
    });
    this.keepCookie(res);
    return res;
  }

  /** The `<op>Result` member of a JSON post answer. */
  async post(op: string, body: Record<string, unknown>): Promise<unknown> {
    const res = await this.postRaw(op, body);
    if (res.statusCode !== 200) throw new Error(`${op} answered ${res.statusCode}: ${res.body}`);
    const answer = res.json();
    expect(Object.keys(answer)).toEqual([`${op}Result`]);
    return answer[`${op}Result`];
  }

  async queryRaw(
    op: string,
    params: Record<string, string | string[]> = {},
  ): Promise<LightMyRequestResponse> {
    const search = new URLSearchParams({ callback: 'cb_1' });
    for (const [name, value] of Object.entries(params)) {
      for (const v of Array.isArray(value) ? value : [value]) search.append(name, v);
    }
    const res = await this.app.inject({
      method: 'GET',
      url: `/SKOLARO.svc/${op}?${search}`,
      headers: this.headers(),
    });
    this.keepCookie(res);
    return res;
  }

  /** A plain GET (a file, the app) with this device's cookies. */
  async get(url: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
    const res = await this.app.inject({ method: 'GET', url, headers: { ...this.headers(), ...headers } });
    this.keepCookie(res);
    return res;
  }

  /** The payload of a JSONP query answer. */
  async query(op: string, params: Record<string, string | string[]> = {}): Promise<unknown> {
    const res = await this.queryRaw(op, params);
    if (res.statusCode !== 200) throw new Error(`${op} answered ${res.statusCode}: ${res.body}`);
    return readJsonp(res.body, 'cb_1');
  }

  async signIn(mobile: string, password: string, device: { DVID?: string; PlayerID?: string } = {}) {
    return this.post('parentsLogin', { Username: mobile, Password: password, ...device });
  }
}

export const STAFF = { userName: 'office', password: 'office-pass' };

/**
 * A staff account and a browser signed in with it, for calling staff operations. The browser is the
 * given one (say, a parent's) or a new one. A new account gets a role granting `areas` (every area
 * unless given) and works for `branchId` (every branch unless given).
 */
export async function signedInStaff(
  service: Service,
  options: {
    userName?: string;
    password?: string;
    browser?: Browser;
    areas?: readonly StaffArea[];
    branchId?: number | null;
  } = {},
): Promise<{ browser: Browser; staffId: number }> {
  const userName = options.userName ?? STAFF.userName;
  const existing = await service.db
    .selectFrom('staff')
    .select('id')
    .where('user_name', '=', userName)
    .executeTakeFirst();
  const staffId =
    existing?.id ??
    (await addStaffAccount(service.db, {
      userName,
      fullName: userName,
      passwordHash: await hashPassword(options.password ?? STAFF.password),
      roleId: await roleGranting(service.db, options.areas ?? STAFF_AREAS),
      branchId: options.branchId ?? null,
    }));
  const browser = options.browser ?? new Browser(service.app);
  browser.staffCookie = await createStaffSession(service.db, staffId);
  return { browser, staffId };
}

/** A role of the Role register granting exactly these areas, one per set. */
export async function roleGranting(db: DB, areas: readonly StaffArea[]): Promise<number> {
  const roleId = await roleNamed(db, `Areas: ${[...areas].sort().join(', ') || 'none'}`);
  await setRoleAreas(db, roleId, areas);
  return roleId;
}

/** A port nothing listens on now, for a test that starts a service process of its own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
