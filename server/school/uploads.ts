/**
 * Files parents send: hand-ins (Files/Assignment) and suggestion attachments (Files/Suggetion). A file
 * is stored byte for byte under the safe base name it was sent with; when that name is taken in the
 * folder it gets a free variant ("work (2).pdf"), so one family's file never replaces another's.
 */
import { randomBytes } from 'node:crypto';
import { open, rename, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { lockUntilCommit } from '../db/dialect.ts';
import type { UploadTable } from '../db/schema.ts';
import { atomically } from '../db/transaction.ts';
import { parentIs } from './students.ts';

export type UploadFolder = UploadTable['folder'];

const MAX_NAME = 200;
// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The base name of a name a client sent: a folder part (either slash) is dropped. Null for a name that
 * cannot be stored: empty, ".", "..", a dot file, with a NUL or control characters, or too long.
 */
export function safeBaseName(sent: string): string | null {
  if (CONTROL.test(sent)) return null;
  const base = sent.slice(Math.max(sent.lastIndexOf('/'), sent.lastIndexOf('\\')) + 1).trim();
  if (base === '' || base.startsWith('.')) return null;
  if (Buffer.byteLength(base) > MAX_NAME) return null;
  return base;
}

function variant(base: string, n: number): string {
  if (n === 1) return base;
  const ext = extname(base);
  return `${base.slice(0, base.length - ext.length)} (${n})${ext}`;
}

/** Creates the file under the first free variant of `base`; the exclusive create makes the pick race-free. */
export async function writeFresh(dir: string, base: string, bytes: Uint8Array): Promise<string> {
  // Written aside first, so that a reader never sees half a file.
  const temp = join(dir, `.part-${randomBytes(8).toString('hex')}`);
  await writeFile(temp, bytes, { flag: 'wx' });
  try {
    for (let n = 1; n < 10_000; n++) {
      const name = variant(base, n);
      let handle: Awaited<ReturnType<typeof open>>;
      try {
        handle = await open(join(dir, name), 'wx');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw e;
      }
      await handle.close();
      await rename(temp, join(dir, name));
      return name;
    }
    throw new Error(`no free name for ${base}`);
  } finally {
    await rm(temp, { force: true });
  }
}

/**
 * Stores a parent's upload when it keeps their files within `quotaBytes`; null, and nothing kept, when
 * it would not. The sum and the insert are one step under the parent's lock, so uploads sent at once
 * cannot each see room that only one of them has.
 */
export async function storeUpload(
  db: DB,
  u: {
    filesDir: string;
    folder: UploadFolder;
    mobile: string;
    name: string;
    bytes: Uint8Array;
    at: Date;
    quotaBytes: number;
  },
): Promise<string | null> {
  const dir = join(u.filesDir, u.folder);
  const stored = await writeFresh(dir, u.name, u.bytes);
  let kept = false;
  try {
    kept = await atomically(db, async (trx) => {
      await lockUntilCommit(trx, `uploads:${u.mobile}`);
      if ((await uploadedBy(trx, u.mobile)) + u.bytes.byteLength > u.quotaBytes) return false;
      await trx
        .insertInto('uploads')
        .values({
          folder: u.folder,
          parent_mobile: u.mobile,
          sent_name: u.name,
          stored_name: stored,
          size: u.bytes.byteLength,
          uploaded_at: u.at.toISOString(),
        })
        .execute();
      return true;
    });
  } finally {
    if (!kept) await rm(join(dir, stored), { force: true });
  }
  return kept ? stored : null;
}

/** What the parent's kept uploads take together, in bytes. */
export async function uploadedBy(db: DB, mobile: string): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select(sql<number>`coalesce(sum(size), 0)`.as('bytes'))
    .where('parent_mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/** How long an upload may wait for the hand-in or suggestion that takes it. */
export const UNATTACHED_KEPT_MS = 24 * 60 * 60_000;

/**
 * Removes the uploads sent more than a day before `now` that no hand-in or suggestion names, files
 * and records; gives how many. The record goes first, so a file is never named by a record it lacks.
 */
export async function sweepUploads(db: DB, filesDir: string, now: Date): Promise<number> {
  const before = new Date(now.getTime() - UNATTACHED_KEPT_MS).toISOString();
  const gone = await db
    .deleteFrom('uploads')
    .where('uploaded_at', '<', before)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('folder', '=', 'Assignment'),
          eb.not(
            eb.exists(
              eb
                .selectFrom('homework_submissions as h')
                .select('h.id')
                .whereRef('h.file_name', '=', 'uploads.stored_name'),
            ),
          ),
        ]),
        eb.and([
          eb('folder', '=', 'Suggetion'),
          eb.not(
            eb.exists(
              eb
                .selectFrom('suggestions as s')
                .select('s.id')
                .whereRef('s.photo', '=', 'uploads.stored_name'),
            ),
          ),
          // A leave request's file goes up through the same upload.
          eb.not(
            eb.exists(
              eb
                .selectFrom('leave_requests as l')
                .select('l.id')
                .whereRef('l.photo', '=', 'uploads.stored_name'),
            ),
          ),
        ]),
      ]),
    )
    .returning(['folder', 'stored_name'])
    .execute();
  for (const file of gone) await rm(join(filesDir, file.folder, file.stored_name), { force: true });
  return gone.length;
}

/**
 * The stored name of the parent's latest upload sent as `sent`, or null when the parent sent no such
 * file: a record can only name a file its own family uploaded.
 */
export async function storedNameFor(
  db: DB,
  mobile: string,
  folder: UploadFolder,
  sent: string,
): Promise<string | null> {
  const base = safeBaseName(sent);
  if (base === null) return null;
  const row = await db
    .selectFrom('uploads')
    .select('stored_name')
    .where('parent_mobile', '=', mobile)
    .where('folder', '=', folder)
    .where('sent_name', '=', base)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.stored_name ?? null;
}

async function uploader(db: DB, folder: UploadFolder, fileName: string): Promise<string | null> {
  const row = await db
    .selectFrom('uploads')
    .select('parent_mobile')
    .where('folder', '=', folder)
    .where('stored_name', '=', fileName)
    .executeTakeFirst();
  return row?.parent_mobile ?? null;
}

/**
 * The mobile number of the parent who handed in the file stored as `fileName` in Files/Assignment;
 * null for the school's own homework and assignment files and for unknown names.
 */
export function handInOwner(db: DB, fileName: string): Promise<string | null> {
  return uploader(db, 'Assignment', fileName);
}

/** The mobile number of the parent who sent the suggestion attachment stored as `fileName`, or null. */
export function attachmentOwner(db: DB, fileName: string): Promise<string | null> {
  return uploader(db, 'Suggetion', fileName);
}

/**
 * Whether the parent's own family took the upload stored as `fileName`: a hand-in (Files/Assignment)
 * or a suggestion's attachment (Files/Suggetion) of one of the parent's children, whichever parent
 * sent it.
 */
export async function takenByFamily(
  db: DB,
  mobile: string,
  folder: UploadFolder,
  fileName: string,
): Promise<boolean> {
  const found =
    folder === 'Assignment'
      ? await db
          .selectFrom('homework_submissions')
          .innerJoin('students', 'students.id', 'homework_submissions.student_id')
          .select('students.id')
          .where('homework_submissions.file_name', '=', fileName)
          .where(parentIs(mobile))
          .limit(1)
          .executeTakeFirst()
      : ((await db
          .selectFrom('suggestions')
          .innerJoin('students', 'students.id', 'suggestions.student_id')
          .select('students.id')
          .where('suggestions.photo', '=', fileName)
          .where(parentIs(mobile))
          .limit(1)
          .executeTakeFirst()) ??
        (await db
          .selectFrom('leave_requests')
          .innerJoin('students', 'students.id', 'leave_requests.student_id')
          .select('students.id')
          .where('leave_requests.photo', '=', fileName)
          .where(parentIs(mobile))
          .limit(1)
          .executeTakeFirst()));
  return found !== undefined;
}

/**
 * Whether a child of this parent (by the father's or the mother's number) is taught in a class that was
 * set homework or an assignment with the school's file `fileName` in Files/Assignment.
 */
export async function schoolFileOfFamily(db: DB, mobile: string, fileName: string): Promise<boolean> {
  for (const table of ['homework', 'assignments'] as const) {
    const found = await db
      .selectFrom(table)
      .innerJoin('students', (j) =>
        j
          .onRef('students.branch_id', '=', `${table}.branch_id`)
          .onRef('students.year_id', '=', `${table}.year_id`)
          .onRef('students.standard_id', '=', `${table}.standard_id`)
          .onRef('students.medium_id', '=', `${table}.medium_id`),
      )
      .select('students.id')
      .where(`${table}.photo`, '=', fileName)
      .where(parentIs(mobile))
      .limit(1)
      .executeTakeFirst();
    if (found) return true;
  }
  return false;
}

export type StaffFolder = 'Assignment' | 'Gallery';

/** Stores an office file under a free variant of its safe name and records who sent it. */
export async function storeStaffUpload(
  db: DB,
  u: { filesDir: string; folder: StaffFolder; staffId: number; name: string; bytes: Uint8Array; at: Date },
): Promise<string> {
  const stored = await writeFresh(join(u.filesDir, u.folder), u.name, u.bytes);
  await db
    .insertInto('staff_uploads')
    .values({
      folder: u.folder,
      staff_id: u.staffId,
      sent_name: u.name,
      stored_name: stored,
      size: u.bytes.byteLength,
      uploaded_at: u.at.toISOString(),
    })
    .execute();
  return stored;
}

/**
 * The stored name of the staff member's latest upload sent as `sent` in `folder`, or null: an office
 * record can only name a file the office uploaded, never a family's hand-in.
 */
export async function staffStoredName(
  db: DB,
  staffId: number,
  folder: StaffFolder,
  sent: string,
): Promise<string | null> {
  const base = safeBaseName(sent);
  if (base === null) return null;
  const row = await db
    .selectFrom('staff_uploads')
    .select('stored_name')
    .where('staff_id', '=', staffId)
    .where('folder', '=', folder)
    .where('sent_name', '=', base)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.stored_name ?? null;
}

/** Whether `stored` is a file the office uploaded to `folder`. */
export async function isStaffFile(db: DB, folder: StaffFolder, stored: string): Promise<boolean> {
  const row = await db
    .selectFrom('staff_uploads')
    .select('id')
    .where('folder', '=', folder)
    .where('stored_name', '=', stored)
    .executeTakeFirst();
  return row !== undefined;
}
