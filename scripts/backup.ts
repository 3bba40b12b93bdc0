/**
 * npm run backup -- <file>: a consistent copy of the service's database, taken while it runs.
 * Reads DATA_DIR as the service does. On PostgreSQL (DATABASE_URL), use pg_dump instead.
 */
import { join, resolve } from 'node:path';
import { backupDatabase } from '../server/db/backup.ts';

const target = process.argv[2];
if (process.env.DATABASE_URL) {
  console.error('The database is PostgreSQL: back it up with pg_dump (see the README).');
  process.exit(1);
}
if (!target) {
  console.error('Usage: npm run backup -- <file>');
  process.exit(1);
}
process.umask(0o077);
const source = join(resolve(process.env.DATA_DIR ?? './data'), 'skolaro.db');
try {
  const { file, pages } = await backupDatabase(source, target);
  console.log(`Backed up ${source} to ${file} (${pages} pages, integrity checked).`);
} catch (error) {
  console.error(`Backup failed: ${(error as Error).message}`);
  process.exit(1);
}
