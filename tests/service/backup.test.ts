/*
 * Proves that a SQLite database can be copied while the service is writing to it, that the copy
 * opens whole and can serve, and that impossible requests are refused without leftovers. The live
 * tests share one helper, which migrates and fills a database file in a fresh temporary folder and
 * starts a service over it. Copies are then read over a separate better-sqlite3 connection instead
 * of the service's own. The command-line tests run the script as a child process and steer it
 * through environment variables.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { backupDatabase } from '../../server/db/backup.ts';
import { migrate, openDatabase } from '../../server/db/database.ts';
import { A, B, insertFixture } from './fixture.ts';
import { Browser, newService } from './support.ts';

const run = promisify(execFile);

async function liveService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-backup-'));
  const file = join(dataDir, 'skolaro.db');
  const db = openDatabase(file);
  await migrate(db);
  await insertFixture(db);
  const service = await newService({ db, dataDir });
  return { ...service, file };
}

/**
 * The table name is spliced into the SQL because an identifier can't be a bound parameter, so pass
 * literals only.
 */
const count = (db: SQLite.Database, table: string) =>
  (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;

it('keeps the database in WAL, each commit synced to disk before it is acknowledged', async () => {
  const { db } = await liveService();
  // Takes the first column of the first row, so the caller needn't know what SQLite calls that
  // column.
  const pragma = async (name: string) =>
    Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
  expect(await pragma('journal_mode')).toBe('wal');
  // 2 is FULL.
  expect(await pragma('synchronous')).toBe(2);
  // Foreign keys are switched per connection and not stored in the file, so this checks what
  // openDatabase sets.
  expect(await pragma('foreign_keys')).toBe(1);
  await db.destroy();
});

describe('backupDatabase', () => {
  it('copies the live database while it is written, into a file that opens and checks whole', async () => {
    const { app, db, file, dataDir } = await liveService();
    // Sign-ins write sessions all through the backup.
    const writing = Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        new Browser(app).signIn(i % 2 ? A.mobile : B.mobile, i % 2 ? A.password : B.password),
      ),
    );
    const target = join(dataDir, 'copy.db');
    // The sign-ins are already under way when the backup starts. Waiting for both also fails the
    // test if a sign-in is rejected.
    const [report] = await Promise.all([backupDatabase(file, target), writing]);
    expect(report.pages).toBeGreaterThan(0);
    expect(existsSync(`${target}.partial`)).toBe(false);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(target).mode & 0o777).toBe(0o600);

    const copy = new SQLite(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    // WAL mode is recorded in the database file itself, so a copy that reports "delete" is no
    // longer in the mode of its source.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(count(copy, 'parents')).toBe(2);
    expect(count(copy, 'students')).toBe(3);
    const migrations = copy.prepare('select name from kysely_migration order by name').pluck().all();
    expect(migrations).toContain('0005_hardening');
    copy.close();

    // A restored copy serves as the original did.
    const restored = await newService({ db: openDatabase(target), dataDir });
    expect(await new Browser(restored.app).signIn(A.mobile, A.password)).not.toEqual([]);
    await db.destroy();
  });

  it.each([
    ['a copy onto the database itself', true, 'skolaro.db', /another file/],
    ['a database that is not there', false, 'copy.db', /does not exist/],
  ])('refuses %s and leaves nothing behind', async (_case, exists, targetName, error) => {
    const dir = mkdtempSync(join(tmpdir(), 'skolaro-backup-'));
    const file = join(dir, 'skolaro.db');
    // Without this step the source path names no file, which is the second case.
    if (exists) await migrate(openDatabase(file));
    await expect(backupDatabase(file, join(dir, targetName))).rejects.toThrow(error);
    expect(existsSync(join(dir, 'copy.db'))).toBe(false);
    expect(existsSync(join(dir, `${targetName}.partial`))).toBe(false);
  });
});

describe('npm run backup', () => {
  it('backs up DATA_DIR’s database to the file named', async () => {
    const { file, dataDir, db } = await liveService();
    const target = join(dataDir, 'nightly.db');
    // The script path is relative, so the tests must run from the project root.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', target], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    expect(stdout).toContain(`Backed up ${file} to ${target}`);
    const copy = new SQLite(target, { readonly: true });
    expect(count(copy, 'parents')).toBe(2);
    copy.close();
    await db.destroy();
  });

  it('on PostgreSQL, points to pg_dump and fails', async () => {
    // A non-zero exit rejects the promise. The catch turns that error into a value, and an
    // unexpected success would have no `code` and fail the match below.
    const failed = await run(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', 'x.db'], {
      env: { ...process.env, DATABASE_URL: 'postgres://localhost/skolaro' },
    }).catch((e: { code: number; stderr: string }) => e);
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining('pg_dump') });
  });
});
