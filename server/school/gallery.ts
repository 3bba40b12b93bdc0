/** What the institute publishes for its parents: the picture gallery and the holiday list. */
import type { DB } from '../db/database.ts';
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
export function galleryForParentQuery(db: DB, mobile: string) {
  return (
    db
      .selectFrom('gallery_pictures as g')
      .select(['g.id', 'g.title', 'g.taken_on', 'g.width', 'g.height', 'g.png_base64'])
      // The children's institutes first, so that only their pictures are read.
      .where('g.company_id', 'in', childrenUnder(db, mobile).select('students.company_id'))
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

export function galleryForParent(db: DB, mobile: string) {
  return galleryForParentQuery(db, mobile).execute();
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
