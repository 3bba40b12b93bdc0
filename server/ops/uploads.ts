/**
 * The two attachment uploads: POST /SKOLARO.svc/<op>?fileName=<name> with the file's bytes as the raw
 * body. They need a parent session (401), take at most the upload limit (413), and store the file under
 * a safe base name in its folder (400 for a name that cannot be one).
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database.ts';
import { SERVICE_PATH } from '../protocol.ts';
import { safeBaseName, storeUpload, type UploadFolder } from '../school/uploads.ts';
import { findCaller, type SessionRules } from '../session.ts';

export const UPLOAD_TARGETS: readonly { op: string; folder: UploadFolder }[] = [
  { op: 'UploadStudentHw', folder: 'Assignment' },
  { op: 'Uploadparentssuggetion', folder: 'Suggetion' },
];

export interface UploadOptions {
  db: DB;
  filesDir: string;
  /** Largest file accepted, in bytes. */
  limitBytes: number;
  clock?: () => Date;
  /** The moment and idle limit a session is judged by. */
  sessionRules: () => SessionRules;
}

export async function registerUploads(app: FastifyInstance, options: UploadOptions): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: options.limitBytes },
      (_req, body, done) => done(null, body),
    );
    for (const { op, folder } of UPLOAD_TARGETS) {
      scope.post<{ Querystring: { fileName?: unknown } }>(
        `${SERVICE_PATH}/${op}`,
        {
          bodyLimit: options.limitBytes,
          // Refused before a byte of the body is read.
          onRequest: async (req, reply) => {
            const { parent } = await findCaller(options.db, req, options.sessionRules());
            if (!parent) return reply.code(401).send({ error: 'sign in first' });
            req.parentMobile = parent.mobile;
          },
        },
        async (req, reply) => {
          const sent = req.query.fileName;
          const name = typeof sent === 'string' ? safeBaseName(sent) : null;
          if (name === null) return reply.code(400).send({ error: 'fileName must be a plain file name' });
          const body = req.body;
          const bytes = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
          await storeUpload(options.db, {
            filesDir: options.filesDir,
            folder,
            mobile: req.parentMobile as string,
            name,
            bytes,
            at: options.clock?.() ?? new Date(),
          });
          return reply
            .code(200)
            .header('cache-control', 'no-store')
            .send({ [`${op}Result`]: 'Ok' });
        },
      );
    }
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    parentMobile?: string;
  }
}
