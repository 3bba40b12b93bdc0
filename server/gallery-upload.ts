/**
 * Gallery pictures from the office: one upload target of the staff upload. Each picture is taken only
 * as a PNG, JPEG or WebP picture by its bytes, re-encoded without its metadata, and published with the
 * caption sent beside it; a refused picture publishes nothing.
 */
import { BadRequest } from './params.ts';
import { NOT_A_PICTURE, pictureFormat, preparePicture } from './pictures.ts';
import { GALLERY_FOLDER, publishPicture } from './school/gallery.ts';
import { firstCompanyId } from './school/registers.ts';
import type { StaffUploadTarget } from './staff-upload.ts';

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const MAX_CAPTION = 200;

export const GALLERY_PICTURES: StaffUploadTarget = {
  op: 'Desk_uploadPicture',
  folder: GALLERY_FOLDER,
  maxBytes: PICTURE_MAX_BYTES,
  maxFiles: 1,
  refuse: (file) =>
    pictureFormat(file.bytes) === null ? `${file.name} is not a picture. ${NOT_A_PICTURE}` : null,
  async keep(files, ctx) {
    const sent = ctx.query.Caption;
    const caption = typeof sent === 'string' ? sent.trim() : '';
    if (caption.length > MAX_CAPTION)
      throw new BadRequest(`A caption may be at most ${MAX_CAPTION} letters.`);
    const companyId = await firstCompanyId(ctx.db);
    if (companyId === null) throw new BadRequest('Add the tuition class before its gallery.');
    // All pictures are read before any is published, so that one refused publishes none.
    const prepared = [];
    for (const f of files) prepared.push(await preparePicture(f.bytes, f.name));
    const ids: string[] = [];
    for (const p of prepared) {
      const id = await publishPicture(ctx.db, ctx.filesDir, {
        companyId,
        branchId: ctx.branchId,
        title: caption,
        takenOn: ctx.today,
        ...p,
      });
      ids.push(String(id));
    }
    return ids;
  },
};
