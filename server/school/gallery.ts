/** What the institute publishes for its parents: the picture gallery and the holiday list. */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { zoomFileName } from '../../src/service/wire/desk-notices.ts';
import type { DB } from '../db/database.ts';
import { atomically } from '../db/transaction.ts';
import { parentIs } from './students.ts';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG file's header; null when the bytes are not a PNG picture. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

export interface NewPicture {
  companyId: number;
  branchId: number | null;
  title: string;
  takenOn: string;
  png: Uint8Array;
}

/** Publishes a picture; refuses bytes that are not a PNG picture. */
export async function addGalleryPicture(db: DB, picture: NewPicture): Promise<number> {
  const size = pngSize(picture.png);
  if (!size) throw new Error('a gallery picture must be a PNG file');
  const row = await db
    .insertInto('gallery_pictures')
    .values({
      company_id: picture.companyId,
      branch_id: picture.branchId,
      title: picture.title,
      taken_on: picture.takenOn,
      width: size.width,
      height: size.height,
      png_base64: Buffer.from(picture.png).toString('base64'),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The students under a parent's number, the father's or the mother's. */
const childrenUnder = (db: DB, mobile: string) => db.selectFrom('students').where(parentIs(mobile));

/**
 * The pictures for the institutes and branches of a parent's children, newest first; a picture of no
 * branch is for all of them.
 */
export function galleryForParentQuery(db: DB, mobile: string, companyIds: readonly number[]) {
  return (
    db
      .selectFrom('gallery_pictures as g')
      .select(['g.id', 'g.title', 'g.taken_on', 'g.width', 'g.height', 'g.png_base64'])
      // The children's institutes, read first and named, so that only their pictures are read: a
      // subquery here let PostgreSQL hash the whole table instead.
      .where('g.company_id', 'in', companyIds.length > 0 ? [...companyIds] : [0])
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('students')
            .where(parentIs(mobile))
            .select('students.id')
            .whereRef('students.company_id', '=', 'g.company_id')
            .where((eb) =>
              eb.or([eb('g.branch_id', 'is', null), eb('g.branch_id', '=', eb.ref('students.branch_id'))]),
            ),
        ),
      )
      .orderBy('g.taken_on', 'desc')
      .orderBy('g.id', 'desc')
  );
}

/** The institutes a parent's children are in. */
async function companiesOfFamily(db: DB, mobile: string): Promise<number[]> {
  const rows = await childrenUnder(db, mobile).select('students.company_id').distinct().execute();
  return rows.map((r) => r.company_id);
}

export async function galleryForParent(db: DB, mobile: string) {
  const companies = await companiesOfFamily(db, mobile);
  return companies.length === 0 ? [] : galleryForParentQuery(db, mobile, companies).execute();
}

/** The holidays of the batch years and branches of a parent's children, in date order. */
export function holidaysForParentQuery(db: DB, mobile: string) {
  return (
    db
      .selectFrom('holidays as h')
      .select(['h.day', 'h.name'])
      // As for the gallery: the children's institutes first.
      .where('h.company_id', 'in', childrenUnder(db, mobile).select('students.company_id'))
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('students')
            .where(parentIs(mobile))
            .select('students.id')
            .whereRef('students.company_id', '=', 'h.company_id')
            .whereRef('students.year_id', '=', 'h.year_id')
            .where((eb) =>
              eb.or([eb('h.branch_id', 'is', null), eb('h.branch_id', '=', eb.ref('students.branch_id'))]),
            ),
        ),
      )
      .orderBy('h.day')
      .orderBy('h.id')
  );
}

export function holidaysForParent(db: DB, mobile: string) {
  return holidaysForParentQuery(db, mobile).execute();
}

/** A holiday of a batch year, for one branch or for every branch (`branchId` null). */
export async function addHoliday(
  db: DB,
  h: { companyId: number; branchId: number | null; yearId: number; day: string; name: string },
): Promise<number> {
  const row = await db
    .insertInto('holidays')
    .values({ company_id: h.companyId, branch_id: h.branchId, year_id: h.yearId, day: h.day, name: h.name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The folder under Files/ that keeps the pictures' zoom sizes. */
export const GALLERY_FOLDER = 'Gallery';

/** The zoom file of a picture: named by the picture alone, so that no name a client sent reaches the disk. */
export const zoomFileOf = zoomFileName;

/**
 * Publishes a picture already made safe (re-encoded, without metadata): the grid PNG in the row, the
 * zoom size as a file. The file is written before the row is committed, so that no row names a file
 * that is not there.
 */
export async function publishPicture(
  db: DB,
  filesDir: string,
  p: {
    companyId: number;
    branchId: number | null;
    title: string;
    takenOn: string;
    grid: Uint8Array;
    zoom: Uint8Array;
    width: number;
    height: number;
  },
): Promise<number> {
  return atomically(db, async (trx) => {
    const { id } = await trx
      .insertInto('gallery_pictures')
      .values({
        company_id: p.companyId,
        branch_id: p.branchId,
        title: p.title,
        taken_on: p.takenOn,
        width: p.width,
        height: p.height,
        png_base64: Buffer.from(p.grid).toString('base64'),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const name = zoomFileOf(id);
    await writeFile(join(filesDir, GALLERY_FOLDER, name), p.zoom, { flag: 'w', mode: 0o600 });
    await trx.updateTable('gallery_pictures').set({ zoom_file: name }).where('id', '=', id).execute();
    return id;
  });
}

/** Every published picture, newest first, for the office. */
/** The pictures published, for one branch (with those of every branch) or, with null, all. */
export function picturesPublished(db: DB, branchId: number | null) {
  return db
    .selectFrom('gallery_pictures')
    .select(['id', 'title', 'taken_on', 'width', 'height', 'png_base64'])
    .$if(branchId !== null, (q) =>
      q.where((eb) => eb.or([eb('branch_id', 'is', null), eb('branch_id', '=', branchId as number)])),
    )
    .orderBy('taken_on', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Takes a picture out of the gallery; false when there is no such picture. Its zoom file stays on the
 * disk, but no family reads it any more: the folder's rule asks for the picture's row.
 */
export async function deletePicture(db: DB, id: number): Promise<boolean> {
  const gone = await db.deleteFrom('gallery_pictures').where('id', '=', id).executeTakeFirst();
  return gone.numDeletedRows > 0n;
}

/** Whether a parent sees the picture whose zoom file this is. */
export async function zoomFileOfFamily(db: DB, mobile: string, fileName: string): Promise<boolean> {
  const companies = await companiesOfFamily(db, mobile);
  if (companies.length === 0) return false;
  const row = await galleryForParentQuery(db, mobile, companies)
    .where('g.zoom_file', '=', fileName)
    .clearSelect()
    .select('g.id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The holidays of an institute's batch year, in date order. */
export function holidaysOfYear(db: DB, yearId: number, branchId: number | null) {
  return db
    .selectFrom('holidays')
    .select(['id', 'year_id', 'day', 'name'])
    .where('year_id', '=', yearId)
    .$if(branchId !== null, (q) =>
      q.where((eb) => eb.or([eb('branch_id', 'is', null), eb('branch_id', '=', branchId as number)])),
    )
    .orderBy('day')
    .orderBy('id')
    .execute();
}

/** Changes a holiday's day and name; false when there is no such holiday. */
export async function updateHoliday(
  db: DB,
  h: { id: number; yearId: number; day: string; name: string },
): Promise<boolean> {
  const done = await db
    .updateTable('holidays')
    .set({ year_id: h.yearId, day: h.day, name: h.name })
    .where('id', '=', h.id)
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

export async function deleteHoliday(db: DB, id: number): Promise<boolean> {
  const done = await db.deleteFrom('holidays').where('id', '=', id).executeTakeFirst();
  return done.numDeletedRows > 0n;
}
