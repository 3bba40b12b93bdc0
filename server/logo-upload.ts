/**
 * The tuition logo upload, POST /Handler1.ashx: a multipart form of picture files, each part named
 * after its file. Staff only. Each file is checked to be a picture by its first bytes (never by the
 * name or type the client gives), drawn anew without its metadata (pictures.ts), and stored under a
 * new random name in Files/Logo; the last one becomes the tuition's logo.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { dayIn } from './dates.ts';
import type { DB } from './db/database.ts';
import { atomically } from './db/transaction.ts';
import { PictureRefused, redrawLogo } from './pictures.ts';
import { FORBIDDEN_SENTENCE, mayCall } from './protocol.ts';
import { appendActivity } from './school/activity.ts';
import { recordLogos } from './school/registers.ts';
import { findCaller, type SessionRules } from './session.ts';

export const HANDLER_PATH = '/Handler1.ashx';
export const LOGO_FOLDER = 'Logo';
/** The largest logo accepted, in bytes. */
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
const MAX_FILES = 10;

const PICTURES: readonly { ext: string; magic: readonly (number | null)[] }[] = [
  { ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'gif', magic: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF" .... "WEBP"
  { ext: 'webp', magic: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
];

/** The picture kind of a file by its first bytes, or null when it is no picture we take. */
export function pictureKind(bytes: Uint8Array): string | null {
  const found = PICTURES.find(
    (p) => bytes.length >= p.magic.length && p.magic.every((b, i) => b === null || bytes[i] === b),
  );
  return found?.ext ?? null;
}

export async function registerLogoUpload(
  app: FastifyInstance,
  options: {
    db: DB;
    filesDir: string;
    clock: () => Date;
    sessionRules: () => SessionRules;
    /** The institute's time zone, for the day the activity log files the upload under. */
    timeZone: string;
  },
): Promise<void> {
  const folder = join(options.filesDir, LOGO_FOLDER);
  mkdirSync(folder, { recursive: true });

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: LOGO_MAX_BYTES, files: MAX_FILES, fields: 0, parts: MAX_FILES },
      throwFileSizeLimit: true,
    });

    scope.post(HANDLER_PATH, async (req, reply) => {
      const caller = await findCaller(options.db, req, options.sessionRules());
      if (!caller.staff) return reply.code(401).send({ error: 'a staff sign-in is required' });
      // The logo is the tuition register's: the masters area.
      if (!mayCall({ area: 'masters' }, caller.staff.areas)) {
        return reply.code(403).send({ error: FORBIDDEN_SENTENCE });
      }
      if (!req.isMultipart()) return reply.code(415).send({ error: 'send the logos as a multipart form' });

      const sent: { bytes: Buffer; kind: string }[] = [];
      try {
        for await (const part of req.files()) {
          const bytes = await part.toBuffer();
          const kind = pictureKind(bytes);
          if (!kind) return reply.code(415).send({ error: 'only PNG, JPEG, GIF or WebP pictures are taken' });
          sent.push({ bytes, kind });
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') {
          return reply.code(413).send({ error: `a logo may be at most ${LOGO_MAX_BYTES} bytes` });
        }
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          return reply.code(413).send({ error: `at most ${MAX_FILES} files at once` });
        }
        // Reading parts from memory fails only on the body itself: no boundary, cut short, garbled.
        req.log.info({ reason: (error as Error).message }, 'logo upload: unreadable form');
        return reply.code(400).send({ error: 'the form sent could not be read as whole files' });
      }
      if (sent.length === 0) return reply.code(400).send({ error: 'no file was sent' });
      // Served to anyone: each is drawn anew, so that nothing of the file but its pixels is kept.
      const pictures: { name: string; bytes: Buffer }[] = [];
      for (const { bytes, kind } of sent) {
        try {
          const drawn = await redrawLogo(bytes, kind);
          pictures.push({ name: `logo-${randomBytes(12).toString('hex')}.${drawn.ext}`, bytes: drawn.bytes });
        } catch (error) {
          if (error instanceof PictureRefused) return reply.code(415).send({ error: error.message });
          throw error;
        }
      }
      // Nothing is kept unless every file was a picture.
      for (const p of pictures) writeFileSync(join(folder, p.name), p.bytes, { flag: 'wx' });
      const names = pictures.map((p) => p.name);
      const at = options.clock();
      const staff = caller.staff;
      // The new logo and its log row are kept together, as every office write is.
      await atomically(options.db, async (trx) => {
        await recordLogos(trx, names, at);
        await appendActivity(
          trx,
          {
            at,
            day: dayIn(at, options.timeZone),
            actor: { kind: 'staff', name: staff.userName },
            area: 'masters',
            operation: 'Handler1.ashx',
          },
          { key: 'logo', after: { Logo: names[names.length - 1], Files: names.join(', ') } },
        );
      });
      return reply.header('cache-control', 'no-store').send({ stored: pictures.map((p) => p.name) });
    });
  });
}
