/**
 * Runs a measurement on a fresh, migrated SQLite database, then on a fresh PostgreSQL database of the
 * server the bench was given (BENCH_DATABASE_URL, else the test cluster's TEST_DATABASE_URL), each
 * removed afterwards.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type DB, migrate, openDatabase } from '../server/db/database.ts';

export async function onEachDatabase(name: string, measure: (db: DB, label: string) => Promise<void>) {
  const folder = mkdtempSync(join(tmpdir(), `skolaro-bench-${name}-db-`));
  const sqlite = openDatabase(join(folder, 'skolaro.db'));
  try {
    await migrate(sqlite);
    await measure(sqlite, 'SQLite');
  } finally {
    await sqlite.destroy();
    rmSync(folder, { recursive: true, force: true });
  }

  const server = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!server) {
    console.log('  PostgreSQL: no server given (run under scripts/pg-test-cluster.sh), left out');
    return;
  }
  const database = `skolaro_bench_${name}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${database}`);
  const url = new URL(server);
  url.pathname = `/${database}`;
  const db = openDatabase(url.toString());
  try {
    await migrate(db);
    await measure(db, 'PostgreSQL');
  } finally {
    await db.destroy();
    await admin.query(`DROP DATABASE ${database}`);
    await admin.end();
  }
}
