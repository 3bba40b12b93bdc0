/**
 * The student import's two addresses, POST /SKOLARO.svc/PreviewStudentImport and /ImportStudents: the
 * file is the raw body (`?fileName=<name>.csv|.xlsx`), under a staff session (401 before a byte of the
 * body is read). The file is read here and never stored; formulas are never worked out (a formula
 * cell gives the value the spreadsheet saved with it). What cannot be read is refused in words.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { APP_HEADER, APP_NAME } from '../src/service/contract/define.ts';
import {
  IMPORT_COLUMNS,
  IMPORT_MAX_BYTES,
  IMPORT_MAX_ROWS,
  IMPORT_OP,
  type ImportColumn,
  PREVIEW_IMPORT_OP,
} from '../src/service/contract/import.ts';
import { dayIn } from './dates.ts';
import type { DB } from './db/database.ts';
import { atomically } from './db/transaction.ts';
import { ExcelJS, parse } from './lazy.ts';
import { FORBIDDEN_SENTENCE, mayCall, SERVICE_PATH } from './protocol.ts';
import { appendActivity } from './school/activity.ts';
import { importStudents, previewImport, type SheetRow } from './school/import.ts';
import { findCaller, type SessionRules } from './session.ts';

/** A file that cannot be imported, told in one sentence. */
export class Unreadable extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** What an XLSX may unpack to: far above any real sheet of students, far below what would hurt. */
const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;
const MAX_ZIP_ENTRIES = 1000;

/** Headings compared without case, spacing or punctuation ("Father’s mobile" is Father's Mobile). */
const headingKey = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');
const COLUMN_BY_KEY = new Map<string, ImportColumn>(IMPORT_COLUMNS.map((c) => [headingKey(c), c]));
const REQUIRED: readonly ImportColumn[] = ['First Name', 'Year', 'Branch'];

/** The rows of a sheet, its first row being the headings; blank rows are left out. */
export function rowsOf(table: readonly (readonly string[])[]): SheetRow[] {
  const [headings = [], ...body] = table;
  const columns = headings.map((h) => COLUMN_BY_KEY.get(headingKey(h)) ?? null);
  const missing = REQUIRED.filter((c) => !columns.includes(c));
  if (missing.length > 0) {
    throw new Unreadable(400, `The file has no column ${missing.join(', ')}: start from the template.`);
  }
  const rows: SheetRow[] = [];
  body.forEach((cells, i) => {
    if (cells.every((c) => c.trim() === '')) return;
    const row: SheetRow = { line: i + 2, cells: {} };
    columns.forEach((column, j) => {
      if (column !== null && row.cells[column] === undefined) row.cells[column] = cells[j] ?? '';
    });
    rows.push(row);
  });
  if (rows.length > IMPORT_MAX_ROWS) {
    throw new Unreadable(
      413,
      `The file has more than ${IMPORT_MAX_ROWS} students: split it into smaller files.`,
    );
  }
  if (rows.length === 0) throw new Unreadable(400, 'The file has no students under its headings.');
  return rows;
}

function readCsv(bytes: Buffer): string[][] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Unreadable(400, 'The file is not UTF-8 text: save it as "CSV UTF-8" and choose it again.');
  }
  try {
    return parse(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as string[][];
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    throw new Unreadable(400, `The file is not a CSV file that can be read${line ? ` (line ${line})` : ''}.`);
  }
}

/**
 * Refuses a zip whose entries would unpack to more than the sheet could need, read from its central
 * directory before anything is unpacked.
 */
export function checkZip(bytes: Buffer): void {
  const tooLarge = new Unreadable(413, 'The spreadsheet unpacks to more than a list of students could need.');
  const broken = new Unreadable(400, 'The file is not an XLSX spreadsheet that can be read.');
  // End of central directory: at least 22 bytes from the end, after a comment of up to 65535 bytes.
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 65535); i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw broken;
  const entries = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  if (entries > MAX_ZIP_ENTRIES) throw tooLarge;
  let unpacked = 0;
  for (let n = 0; n < entries; n++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) throw broken;
    const size = bytes.readUInt32LE(at + 24);
    // 0xFFFFFFFF means the size is in a ZIP64 field: no sheet of students needs one.
    if (size === 0xffffffff) throw tooLarge;
    unpacked += size;
    if (unpacked > MAX_UNPACKED_BYTES) throw tooLarge;
    at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell as text; a date cell as dd/MM/yyyy, a formula as the value saved with it. */
export function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    return `${pad(value.getUTCDate())}/${pad(value.getUTCMonth() + 1)}/${value.getUTCFullYear()}`;
  }
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('formula' in value || 'sharedFormula' in value) {
      return cellText((value as { result?: ExcelJS.CellValue }).result ?? null);
    }
    if ('text' in value) return String(value.text);
    if ('error' in value) return '';
    return '';
  }
  return String(value);
}

async function readXlsx(bytes: Buffer): Promise<string[][]> {
  checkZip(bytes);
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new Unreadable(400, 'The file is not an XLSX spreadsheet that can be read.');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Unreadable(400, 'The spreadsheet has no sheet.');
  if (sheet.rowCount > IMPORT_MAX_ROWS + 1000) {
    throw new Unreadable(
      413,
      `The file has more than ${IMPORT_MAX_ROWS} students: split it into smaller files.`,
    );
  }
  const table: string[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= row.cellCount; c++) cells.push(cellText(row.getCell(c).value));
    table.push(cells);
  }
  return table;
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

/** The student rows of a CSV or XLSX file, told apart by name and checked by their first bytes. */
export async function readSheet(fileName: string, bytes: Buffer): Promise<SheetRow[]> {
  if (bytes.length === 0) throw new Unreadable(400, 'The file is empty.');
  const isZip = ZIP_MAGIC.every((b, i) => bytes[i] === b);
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  if (ext === 'xlsx') {
    if (!isZip) throw new Unreadable(400, 'The file is not an XLSX spreadsheet that can be read.');
    return rowsOf(await readXlsx(bytes));
  }
  if (ext === 'csv' || ext === 'txt') {
    if (isZip) throw new Unreadable(400, 'The file is a spreadsheet, not CSV: name it .xlsx.');
    return rowsOf(readCsv(bytes));
  }
  throw new Unreadable(415, 'Choose a .csv or .xlsx file.');
}

function refuse(req: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  if (req.headers[APP_HEADER] === APP_NAME) {
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  }
  return reply.code(status).send({ error: message });
}

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

export async function registerImportUpload(
  app: FastifyInstance,
  options: { db: DB; clock: () => Date; sessionRules: () => SessionRules; timeZone: string },
): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: IMPORT_MAX_BYTES },
      (_req, body, done) => done(null, body),
    );
    for (const op of [PREVIEW_IMPORT_OP, IMPORT_OP]) {
      scope.post<{ Querystring: { fileName?: unknown } }>(
        `${SERVICE_PATH}/${op}`,
        {
          bodyLimit: IMPORT_MAX_BYTES,
          onRequest: async (req, reply) => {
            const { staff } = await findCaller(options.db, req, options.sessionRules());
            if (!staff) return refuse(req, reply, 401, 'Sign in as staff first.');
            // Students brought in from a file are registered as by hand: the students area.
            if (!mayCall({ area: 'students' }, staff.areas))
              return refuse(req, reply, 403, FORBIDDEN_SENTENCE);
          },
          errorHandler: (error: Error & { code?: string }, req, reply) => {
            if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
              return refuse(req, reply, 413, `The file may be at most ${megabytes(IMPORT_MAX_BYTES)}.`);
            }
            if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
              return refuse(req, reply, 415, 'Send the file as its bytes (application/octet-stream).');
            }
            throw error;
          },
        },
        async (req, reply) => {
          const name = typeof req.query.fileName === 'string' ? req.query.fileName : '';
          const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
          let rows: SheetRow[];
          try {
            rows = await readSheet(name, bytes);
          } catch (error) {
            if (error instanceof Unreadable) return refuse(req, reply, error.status, error.message);
            throw error;
          }
          if (op !== IMPORT_OP) {
            const preview = await previewImport(options.db, rows);
            return reply.header('cache-control', 'no-store').send({ [`${op}Result`]: preview });
          }
          const { staff } = await findCaller(options.db, req, options.sessionRules());
          const at = options.clock();
          // The students and the import's log row are kept together, as every office write is.
          const answer = await atomically(options.db, async (trx) => {
            const imported = await importStudents(trx, rows, at);
            if (imported.Imported && staff) {
              await appendActivity(
                trx,
                {
                  at,
                  day: dayIn(at, options.timeZone),
                  actor: { kind: 'staff', name: staff.userName },
                  area: 'students',
                  operation: IMPORT_OP,
                },
                {
                  key: name,
                  after: { Added: String(imported.Added), Updated: String(imported.Updated) },
                },
              );
            }
            return imported;
          });
          return reply.header('cache-control', 'no-store').send({ [`${op}Result`]: answer });
        },
      );
    }
  });
}
