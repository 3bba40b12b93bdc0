/**
 * The office's file uploads: POST /SKOLARO.svc/<op>, either one file as the raw body
 * (`?fileName=<name>`, application/octet-stream) or a multipart form of files, each part named after
 * its file. Staff only (401 before a byte of the body is read). Each file gets a safe stored name as the
 * parents' uploads do, and the answer lists the stored names; nothing is kept unless every file is taken.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { APP_HEADER, APP_NAME } from '../src/service/contract/define.ts';
import { dayIn } from './dates.ts';
import type { DB } from './db/database.ts';
import { atomically } from './db/transaction.ts';
import { GALLERY_PICTURES } from './gallery-upload.ts';
import { FORBIDDEN_SENTENCE, mayCall, SERVICE_PATH } from './protocol.ts';
import { appendActivity } from './school/activity.ts';
import { type StaffFolder, safeBaseName, storeStaffUpload } from './school/uploads.ts';
import { findCaller, type SessionRules } from './session.ts';

/** A file as sent: its safe base name and its bytes. */
export interface StaffFile {
  name: string;
  bytes: Buffer;
}

export interface KeepContext {
  db: DB;
  filesDir: string;
  staffId: number;
  /** The uploader's branch; null for an account of every branch. What they publish is that branch's. */
  branchId: number | null;
  at: Date;
  /** The institute's day at `at`, "yyyy-MM-dd". */
  today: string;
  /** The request's query string values, for a target that takes more than files (a caption). */
  query: Readonly<Record<string, unknown>>;
}

export interface StaffUploadTarget {
  op: string;
  folder: StaffFolder;
  /** The largest file taken, in bytes. */
  maxBytes: number;
  /** The most files one request may carry. */
  maxFiles: number;
  /** Why a file is not taken, as one sentence; null to take it. */
  refuse?(file: StaffFile): string | null;
  /** Stores the files, all of them taken; answers their stored names. Unless given: each as sent. */
  keep?(files: readonly StaffFile[], ctx: KeepContext): Promise<string[]>;
}

/** A teacher's homework or assignment file. */
export const TEACHER_FILE_MAX_BYTES = 10 * 1024 * 1024;

export const TEACHER_FILES: StaffUploadTarget = {
  op: 'Desk_uploadFile',
  folder: 'Assignment',
  maxBytes: TEACHER_FILE_MAX_BYTES,
  maxFiles: 1,
};

export const STAFF_UPLOAD_TARGETS: readonly StaffUploadTarget[] = [TEACHER_FILES, GALLERY_PICTURES];

/** Refused in words for the app, as the uniform JSON error for any other caller. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function refuse(req: FastifyRequest, reply: FastifyReply, { status, message }: Refusal) {
  if (req.headers[APP_HEADER] === APP_NAME) {
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  }
  return reply.code(status).send({ error: message });
}

const UPLOAD_AREA = 'teaching';

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

function nameOf(sent: unknown): string {
  const name = typeof sent === 'string' ? safeBaseName(sent) : null;
  if (name === null) throw new Refusal(400, 'Give the file a plain name.');
  return name;
}

async function filesOf(req: FastifyRequest, target: StaffUploadTarget): Promise<StaffFile[]> {
  const tooLarge = new Refusal(413, `A file may be at most ${megabytes(target.maxBytes)}.`);
  const tooMany = new Refusal(
    413,
    target.maxFiles === 1 ? 'Send one file at a time.' : `Send at most ${target.maxFiles} files at once.`,
  );
  if (!req.isMultipart()) {
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const file = { name: nameOf((req.query as { fileName?: unknown }).fileName), bytes };
    return [file];
  }
  const files: StaffFile[] = [];
  try {
    for await (const part of req.files({
      limits: { fileSize: target.maxBytes, files: target.maxFiles, fields: 0, parts: target.maxFiles },
      throwFileSizeLimit: true,
    })) {
      const name = nameOf(part.filename);
      files.push({ name, bytes: await part.toBuffer() });
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw tooMany;
    // Reading parts from memory fails only on the body itself: no boundary, cut short, garbled.
    req.log.info({ reason: (error as Error).message }, 'staff upload: unreadable form');
    throw new Refusal(400, 'The form sent could not be read as whole files.');
  }
  return files;
}

export async function registerStaffUploads(
  app: FastifyInstance,
  options: {
    db: DB;
    filesDir: string;
    clock: () => Date;
    /** The institute's time zone, which says what day it is. */
    timeZone?: string;
    sessionRules: () => SessionRules;
    targets?: readonly StaffUploadTarget[];
  },
): Promise<void> {
  const targets = options.targets ?? STAFF_UPLOAD_TARGETS;
  for (const t of targets) mkdirSync(join(options.filesDir, t.folder), { recursive: true, mode: 0o700 });

  await app.register(async (scope) => {
    await scope.register(multipart);
    // A raw body of any size reaches no handler: each route's body limit is its target's.
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    );
    for (const target of targets) {
      scope.post(
        `${SERVICE_PATH}/${target.op}`,
        {
          bodyLimit: target.maxBytes,
          onRequest: async (req, reply) => {
            const { staff } = await findCaller(options.db, req, options.sessionRules());
            if (!staff) return refuse(req, reply, new Refusal(401, 'Sign in as staff first.'));
            // What the office uploads goes to the desk's homework, assignments and gallery: the teaching area.
            if (!mayCall({ area: UPLOAD_AREA }, staff.areas)) {
              return refuse(req, reply, new Refusal(403, FORBIDDEN_SENTENCE));
            }
            req.staffId = staff.staffId;
            req.staffUserName = staff.userName;
            req.staffBranchId = staff.branchId;
          },
          errorHandler: (error: Error & { code?: string }, req, reply) => {
            if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
              return refuse(
                req,
                reply,
                new Refusal(413, `A file may be at most ${megabytes(target.maxBytes)}.`),
              );
            }
            throw error;
          },
        },
        async (req, reply) => {
          let files: StaffFile[];
          try {
            files = await filesOf(req, target);
            if (files.length === 0) throw new Refusal(400, 'Choose a file to send.');
            for (const f of files) {
              if (f.bytes.byteLength === 0) throw new Refusal(400, `The file ${f.name} is empty.`);
              const why = target.refuse?.(f);
              if (why) throw new Refusal(415, why);
            }
          } catch (error) {
            if (error instanceof Refusal) return refuse(req, reply, error);
            throw error;
          }
          const at = options.clock();
          const today = dayIn(at, options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone);
          // The records of the files and their log row are kept together, as every office write is.
          const stored = await atomically(options.db, async (trx) => {
            const names = await keepFiles(target, files, {
              db: trx,
              filesDir: options.filesDir,
              staffId: req.staffId as number,
              branchId: req.staffBranchId ?? null,
              at,
              today,
              query: (req.query ?? {}) as Record<string, unknown>,
            });
            await appendActivity(
              trx,
              {
                at,
                day: today,
                actor: { kind: 'staff', name: req.staffUserName as string },
                area: UPLOAD_AREA,
                operation: target.op,
              },
              {
                key: target.folder,
                after: { Files: files.map((f) => f.name).join(', '), Stored: names.join(', ') },
              },
            );
            return names;
          });
          return reply.header('cache-control', 'no-store').send({ [`${target.op}Result`]: stored });
        },
      );
    }
  });
}

async function keepFiles(target: StaffUploadTarget, files: readonly StaffFile[], ctx: KeepContext) {
  if (target.keep) return target.keep(files, ctx);
  const stored: string[] = [];
  // One after another, so that two files of one name get their variants in the order sent.
  for (const f of files) {
    stored.push(
      await storeStaffUpload(ctx.db, {
        filesDir: ctx.filesDir,
        folder: target.folder,
        staffId: ctx.staffId,
        name: f.name,
        bytes: f.bytes,
        at: ctx.at,
      }),
    );
  }
  return stored;
}

declare module 'fastify' {
  interface FastifyRequest {
    staffId?: number;
    staffUserName?: string;
    staffBranchId?: number | null;
  }
}
