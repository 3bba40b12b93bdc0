/**
 * Run as a process of its own by import-memory.test.ts: a service on a database in memory takes a
 * small spreadsheet (so that everything an import loads is loaded), then the given hostile files at
 * once, and prints its resident memory when idle before them and its peak by the end, in bytes (the
 * peak may be start-up's, so their difference is at most what the imports took).
 *   node --import tsx tests/service/import-memory.ts <mebibytes> <text|blank> <how many at once>
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app.ts';
import { migrate, openDatabase } from '../../server/db/database.ts';
import { operations } from '../../server/ops/index.ts';
import { hashPassword } from '../../server/passwords.ts';
import { addStaffAccount, roleNamed, setRoleAreas } from '../../server/school/accounts.ts';
import { createStaffSession, STAFF_SESSION_COOKIE } from '../../server/session.ts';
import { STAFF_AREAS } from '../../src/service/contract/define.ts';
import { IMPORT_COLUMNS, PREVIEW_IMPORT_OP } from '../../src/service/contract/import.ts';
import { lyingXlsx, xlsxOfSheet } from './xlsx-files.ts';

const [mebibytes = '1500', filling = 'text', together = '2'] = process.argv.slice(2);
const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-import-memory-'));
const db = openDatabase(':memory:');
await migrate(db);
const roleId = await roleNamed(db, 'Everything');
await setRoleAreas(db, roleId, STAFF_AREAS);
const staffId = await addStaffAccount(db, {
  userName: 'office',
  fullName: 'Office',
  passwordHash: await hashPassword('office@123'),
  roleId,
  branchId: null,
});
const cookie = `${STAFF_SESSION_COOKIE}=${await createStaffSession(db, staffId)}`;
const app = await buildApp({ db, operations, dataDir, filesDir: join(dataDir, 'Files'), timeZone: 'UTC' });

const send = (bytes: Buffer) =>
  app.inject({
    method: 'POST',
    url: `/SKOLARO.svc/${PREVIEW_IMPORT_OP}?fileName=students.xlsx`,
    headers: { 'content-type': 'application/octet-stream', cookie, 'x-requested-with': 'skolaro-app' },
    payload: bytes,
  });

const row = (r: number, values: readonly string[]) =>
  `<row r="${r}">${values.map((v) => `<c t="inlineStr"><is><t>${v}</t></is></c>`).join('')}</row>`;
const small = xlsxOfSheet(
  row(1, IMPORT_COLUMNS) + row(2, ['Ravi', 'K', '', '9200000001', '', '', '', '2024-2025', 'North']),
);
const warm = await send(small);
const hostile = lyingXlsx(Number(mebibytes), filling === 'blank' ? 'blank' : 'text');
global.gc?.();
const idle = process.memoryUsage().rss;
const answers = await Promise.all(Array.from({ length: Number(together) }, () => send(hostile)));
const peak = process.resourceUsage().maxRSS * 1024;
console.log(
  JSON.stringify({
    warm: warm.statusCode,
    answers: answers.map((a) => [a.statusCode, a.body]),
    idle,
    peak,
  }),
);
await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });
