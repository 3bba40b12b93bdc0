/** A consistent copy of the SQLite database while the service keeps running (SQLite's online backup). */
import { chmodSync, existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';

export interface BackupReport {
  file: string;
  pages: number;
}

/**
 * Copies `source` to `target`, checks the copy's integrity and leaves it readable by this user only.
 * The copy is written beside the target and renamed into place, so a failed backup never leaves a
 * half-written file under the target's name.
 */
export async function backupDatabase(source: string, target: string): Promise<BackupReport> {
  if (resolve(source) === resolve(target)) throw new Error('the backup must go to another file');
  if (!existsSync(source)) throw new Error(`${source} does not exist`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const live = new SQLite(source, { fileMustExist: true });
  try {
    const { totalPages } = await live.backup(partial);
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
      // One self-contained file; the service puts it back in WAL when it opens it.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    renameSync(partial, target);
    return { file: resolve(target), pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    live.close();
  }
}
