/**
 * The student import's two addresses, POST /SKOLARO.svc/PreviewStudentImport and /ImportStudents: the
 * file is the raw body (`?fileName=<name>.csv|.xlsx`), under a staff session (401 before a byte of the
 * body is read). The file is read here and never stored; formulas are never worked out (a formula
 * cell gives the value the spreadsheet saved with it; `xlsx.ts`). What cannot be read is refused in words.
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
import { parse } from './lazy.ts';
import { FORBIDDEN_SENTENCE, mayCall, SERVICE_PATH } from './protocol.ts';
import { appendActivity } from './school/activity.ts';
import { keepWithinMoneyBound, PastMoneyBound } from './school/fees.ts';
import { importStudents, previewImport, type SheetRow } from './school/import.ts';
import { findCaller, type SessionRules } from './session.ts';
import { type Refusal, readXlsx, type SheetLimits, SheetRefused } from './xlsx.ts';

/** A file that cannot be imported, told in one sentence. */
export class Unreadable extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What an XLSX may unpack to, and hold: far above any real sheet of students, and low enough that
 * two imports at once stay well within 200 MB.
 */
const MAX_UNPACKED_BYTES = 32 * 1024 * 1024;
const MAX_COLUMNS = 256;
const MAX_CELLS = 250_000;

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

const SHEET_LIMITS: SheetLimits = {
  unpackedBytes: MAX_UNPACKED_BYTES,
  rows: IMPORT_MAX_ROWS + 1000,
  columns: MAX_COLUMNS,
  cells: MAX_CELLS,
};

const REFUSALS: Record<Refusal, Unreadable> = {
  broken: new Unreadable(400, 'The file is not an XLSX spreadsheet that can be read.'),
  'no sheet': new Unreadable(400, 'The spreadsheet has no sheet.'),
  unpacked: new Unreadable(413, 'The spreadsheet unpacks to more than a list of students could need.'),
  rows: new Unreadable(
    413,
    `The file has more than ${IMPORT_MAX_ROWS} students: split it into smaller files.`,
  ),
  cells: new Unreadable(
    413,
    'The spreadsheet has more cells, or longer ones, than a list of students could need.',
  ),
};

async function readSpreadsheet(bytes: Buffer): Promise<string[][]> {
  try {
    return await readXlsx(bytes, SHEET_LIMITS);
  } catch (error) {
    if (error instanceof SheetRefused) throw REFUSALS[error.reason];
    throw error;
  }
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

/** The student rows of a CSV or XLSX file, told apart by name and checked by their first bytes. */
export async function readSheet(fileName: string, bytes: Buffer): Promise<SheetRow[]> {
  if (bytes.length === 0) throw new Unreadable(400, 'The file is empty.');
  const isZip = ZIP_MAGIC.every((b, i) => bytes[i] === b);
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  if (ext === 'xlsx') {
    if (!isZip) throw new Unreadable(400, 'The file is not an XLSX spreadsheet that can be read.');
    return rowsOf(await readSpreadsheet(bytes));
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
          // Read again: the body arrived after the door's check, and the import keeps to the caller's branch.
          const { staff } = await findCaller(options.db, req, options.sessionRules());
          if (!staff) return refuse(req, reply, 401, 'Sign in as staff first.');
          if (op !== IMPORT_OP) {
            const preview = await previewImport(options.db, rows, staff.branchId);
            return reply.header('cache-control', 'no-store').send({ [`${op}Result`]: preview });
          }
          const at = options.clock();
          const written = {
            at,
            day: dayIn(at, options.timeZone),
            actor: { kind: 'staff' as const, name: staff.userName },
            area: 'students',
            operation: IMPORT_OP,
          };
          // The students and their log rows are kept together, as every office write is.
          const answer = await atomically(options.db, async (trx) => {
            const imported = await importStudents(trx, rows, at, {
              branchId: staff.branchId,
              log: (change) => appendActivity(trx, written, change),
            });
            // Students taken into classes with fees add to the institute's fees.
            if (imported.Imported) await keepWithinMoneyBound(trx, 'fees');
            return imported;
          }).catch((error: unknown) => {
            if (error instanceof PastMoneyBound) return error;
            throw error;
          });
          if (answer instanceof PastMoneyBound) return refuse(req, reply, 400, answer.message);
          return reply.header('cache-control', 'no-store').send({ [`${op}Result`]: answer });
        },
      );
    }
  });
}
