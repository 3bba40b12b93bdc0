/**
 * The year's data set, made once and kept under bench/.data (git-ignored), and a fresh copy of it for
 * each run, so that the writes a run measures never pile up in the kept one.
 *
 * - SQLite: bench/.data/year.sqlite with its facts beside it (year.json); a run works on a copy.
 * - PostgreSQL (BENCH_DATABASE_URL, else TEST_DATABASE_URL as scripts/pg-test-cluster.sh gives it): the
 *   database `bench_year` on that server, its facts in the database's comment; a run works on a copy
 *   made with `create database … template bench_year`. A throw-away cluster loses it, so it is also
 *   kept as a pg_dump file and restored from that when pg_restore is at hand.
 *
 * A kept set is migrated again before use, so migrations added since it was made apply to it too.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { dayIn } from '../server/dates.ts';
import { type DB, migrate, openDatabase } from '../server/db/database.ts';
import { writeYear, YEAR_DATA_VERSION, type YearFacts } from './year-data.ts';

export const DATA_DIR = resolve(import.meta.dirname, '.data');
const TIME_ZONE = 'Asia/Kolkata';
const KEPT = 'bench_year';

const log = (line: string) => console.log(`  ${line}`);

export interface YearCopy {
  /** Where the service opens it: a file or a PostgreSQL address. */
  location: string;
  facts: YearFacts;
  /** Drops the copy. */
  remove(): Promise<void>;
}

// ---- SQLite ----

export async function sqliteYear(runDir: string): Promise<YearCopy> {
  mkdirSync(DATA_DIR, { recursive: true });
  const file = join(DATA_DIR, 'year.sqlite');
  const factsFile = join(DATA_DIR, 'year.json');
  let facts: YearFacts | null = null;
  if (existsSync(file) && existsSync(factsFile)) {
    const kept = JSON.parse(readFileSync(factsFile, 'utf8')) as YearFacts;
    if (kept.version === YEAR_DATA_VERSION) facts = kept;
  }
  if (facts) {
    const db = openDatabase(file);
    await migrate(db);
    await db.destroy();
    log(`SQLite year kept from ${facts.today} (made in ${facts.seconds.toFixed(1)} s)`);
  } else {
    const fresh = join(DATA_DIR, 'year.new.sqlite');
    for (const f of readdirSync(DATA_DIR)) if (f.startsWith('year.new.sqlite')) rmSync(join(DATA_DIR, f));
    const db = openDatabase(fresh);
    facts = await writeYear(db, dayIn(new Date(), TIME_ZONE), TIME_ZONE);
    await db.destroy();
    for (const f of ['year.sqlite', 'year.sqlite-wal', 'year.sqlite-shm'])
      rmSync(join(DATA_DIR, f), { force: true });
    renameSync(fresh, file);
    writeFileSync(factsFile, `${JSON.stringify(facts, null, 1)}\n`);
    log(`SQLite year made in ${facts.seconds.toFixed(1)} s`);
  }
  const copy = join(runDir, 'year.sqlite');
  copyFileSync(file, copy);
  return { location: copy, facts, remove: async () => rmSync(copy, { force: true }) };
}

// ---- PostgreSQL ----

/** The server's address with another database in it. */
function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function keptFacts(url: string): Promise<YearFacts | null> {
  return admin(url, async (c) => {
    const { rows } = await c.query<{ facts: string | null }>(
      `select shobj_description(oid, 'pg_database') as facts from pg_database where datname = $1`,
      [KEPT],
    );
    if (rows.length === 0 || !rows[0].facts) return null;
    const facts = JSON.parse(rows[0].facts) as YearFacts;
    return facts.version === YEAR_DATA_VERSION ? facts : null;
  });
}

/** PostgreSQL's own programs (pg_dump, pg_restore), where the machine has them. */
function pgProgram(name: string): string | null {
  const dirs = [process.env.PG_BINDIR ?? ''];
  if (existsSync('/usr/lib/postgresql')) {
    dirs.push(
      ...readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => `/usr/lib/postgresql/${v}/bin`),
    );
  }
  for (const d of dirs) if (d && existsSync(join(d, name))) return join(d, name);
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

async function describe(url: string, facts: YearFacts): Promise<void> {
  await admin(url, (c) =>
    c.query(`comment on database ${KEPT} is ${pg.escapeLiteral(JSON.stringify(facts))}`),
  );
}

async function makeKept(url: string): Promise<YearFacts> {
  await admin(url, async (c) => {
    await c.query(`drop database if exists ${KEPT}`);
    await c.query(`create database ${KEPT}`);
  });
  const dump = join(DATA_DIR, 'year.pgdump');
  const dumpFacts = join(DATA_DIR, 'year.pgdump.json');
  const restore = pgProgram('pg_restore');
  if (restore && existsSync(dump) && existsSync(dumpFacts)) {
    const facts = JSON.parse(readFileSync(dumpFacts, 'utf8')) as YearFacts;
    if (facts.version === YEAR_DATA_VERSION) {
      const started = Date.now();
      execFileSync(restore, ['--no-owner', '-j', '4', '-d', withDatabase(url, KEPT), dump], {
        stdio: 'inherit',
      });
      // A restore brings no statistics and no visibility map: until autovacuum catches up (while the
      // bench runs, competing with it) the planner guesses and every index read visits the table. A
      // school's database in use has both.
      await admin(withDatabase(url, KEPT), (c) => c.query('vacuum analyze'));
      log(`PostgreSQL year restored from bench/.data in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      await describe(url, facts);
      return facts;
    }
  }
  const db = openDatabase(withDatabase(url, KEPT));
  let facts: YearFacts;
  try {
    facts = await writeYear(db, dayIn(new Date(), TIME_ZONE), TIME_ZONE);
  } finally {
    await db.destroy();
  }
  log(`PostgreSQL year made in ${facts.seconds.toFixed(1)} s`);
  await describe(url, facts);
  const dumpProgram = pgProgram('pg_dump');
  if (dumpProgram) {
    mkdirSync(DATA_DIR, { recursive: true });
    execFileSync(dumpProgram, ['-Fc', '-Z', '1', '-f', `${dump}.new`, withDatabase(url, KEPT)]);
    renameSync(`${dump}.new`, dump);
    writeFileSync(dumpFacts, `${JSON.stringify(facts, null, 1)}\n`);
  }
  return facts;
}

export async function postgresYear(url: string): Promise<YearCopy> {
  let facts = await keptFacts(url);
  if (facts) log(`PostgreSQL year kept from ${facts.today}`);
  else facts = await makeKept(url);
  const kept: DB = openDatabase(withDatabase(url, KEPT));
  try {
    await migrate(kept);
  } finally {
    await kept.destroy();
  }
  const name = `bench_run_${process.pid}`;
  await admin(url, async (c) => {
    await c.query(`drop database if exists ${name}`);
    await c.query(`create database ${name} template ${KEPT}`);
  });
  return {
    location: withDatabase(url, name),
    facts,
    remove: () =>
      admin(url, async (c) => void (await c.query(`drop database if exists ${name} with (force)`))),
  };
}

/** The PostgreSQL server the bench may use, if any. */
export function benchPostgresUrl(): string | null {
  return process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || null;
}
