/**
 * The two attachment uploads: POST /SKOLARO.svc/<op>?fileName=<name> with the file's bytes as the raw
 * body, whatever content type it is sent under (a multipart form is refused, 415: its body is not the
 * file). They need a parent session (401), take at most the upload limit and keep a parent's files
 * within the quota (413), and store the file under a safe base name in its folder (400 for a name that
 * cannot be one). Files that no hand-in or suggestion took are swept away after a day.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database.ts';
import { SERVICE_PATH } from '../protocol.ts';
import { safeBaseName, storeUpload, sweepUploads, type UploadFolder, uploadedBy } from '../school/uploads.ts';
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
  /** The most a parent's kept files may take together, in bytes. */
  quotaBytes: number;
  /** How often the sweep of unattached uploads runs; it runs at start too. */
  sweepEveryMs?: number;
  clock?: () => Date;
  /** The moment and idle limit a session is judged by. */
  sessionRules: () => SessionRules;
}

const SWEEP_EVERY_MS = 60 * 60_000;

const overQuota = (quotaBytes: number) => ({
  error: `The upload quota of ${Math.round(quotaBytes / (1024 * 1024))} MB of files per parent is used up`,
});

export async function registerUploads(app: FastifyInstance, options: UploadOptions): Promise<void> {
  const now = () => options.clock?.() ?? new Date();
  let sweeping: NodeJS.Timeout | undefined;
  const sweep = () =>
    sweepUploads(options.db, options.filesDir, now()).catch((error) =>
      app.log.error(error, 'the sweep of unattached uploads failed'),
    );
  app.addHook('onReady', async () => {
    await sweep();
    sweeping = setInterval(sweep, options.sweepEveryMs ?? SWEEP_EVERY_MS);
    sweeping.unref();
  });
  app.addHook('onClose', async () => clearInterval(sweeping));

  await app.register(async (scope) => {
    // Every body is the file's bytes, whatever type the client called it.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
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
            // A password the office issued opens nothing but its change.
            if (parent.passwordIssued)
              return reply.code(403).send({ error: 'choose your own password first' });
            req.parentMobile = parent.mobile;
            if (/^multipart\//i.test(req.headers['content-type'] ?? '')) {
              return reply.code(415).send({ error: "send the file's own bytes as the body, not a form" });
            }
            const declared = Number(req.headers['content-length'] ?? 0);
            const used = await uploadedBy(options.db, parent.mobile);
            if (used + (Number.isFinite(declared) ? declared : 0) > options.quotaBytes) {
              return reply.code(413).send(overQuota(options.quotaBytes));
            }
          },
        },
        async (req, reply) => {
          const sent = req.query.fileName;
          const name = typeof sent === 'string' ? safeBaseName(sent) : null;
          if (name === null) return reply.code(400).send({ error: 'fileName must be a plain file name' });
          const mobile = req.parentMobile as string;
          // Without a content type there is no parser, and so no body: an empty file.
          const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
          // The length sent may have been absent or wrong: the bytes themselves are counted, and
          // counted with what other uploads of the parent's store at the same moment.
          const stored = await storeUpload(options.db, {
            filesDir: options.filesDir,
            folder,
            mobile,
            name,
            bytes,
            at: now(),
            quotaBytes: options.quotaBytes,
          });
          if (stored === null) return reply.code(413).send(overQuota(options.quotaBytes));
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
