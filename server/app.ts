import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DB } from './db/database.ts';
import { LOGO_FOLDER, registerLogoUpload } from './logo-upload.ts';
import { registerUploads } from './ops/uploads.ts';
import { BadRequest, type Operation, registerProtocol } from './protocol.ts';

/** The file folders served below /Files/, each from the files folder. */
export const FILE_FOLDERS = ['Uploads', 'Assignment', 'Suggetion', LOGO_FOLDER] as const;

export interface AppOptions {
  db: DB;
  operations: readonly Operation[];
  /** The service's own data folder. */
  dataDir: string;
  /** Holds Uploads, Assignment, Suggetion and Logo; DATA_DIR/Files unless given (a volume processes share). */
  filesDir?: string;
  /** The built client; not served when absent. */
  clientDir?: string;
  timeZone?: string;
  clock?: () => Date;
  logger?: boolean;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit?: number;
  /** Largest uploaded file accepted, in bytes (25 MB when not given). */
  uploadLimit?: number;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    // Query strings stay out of the log: a password reset sends the new password in one.
    logger: options.logger
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
          },
        }
      : false,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    trustProxy: false,
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 500) req.log.error(error);
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });

  registerProtocol(app, {
    db: options.db,
    operations: options.operations,
    timeZone: options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    clock: options.clock,
  });

  const filesDir = options.filesDir ?? join(options.dataDir, 'Files');
  await registerLogoUpload(app, {
    db: options.db,
    filesDir,
    clock: options.clock ?? (() => new Date()),
  });
  await registerUploads(app, {
    db: options.db,
    filesDir,
    limitBytes: options.uploadLimit ?? 25 * 1024 * 1024,
    clock: options.clock,
  });

  let decorated = false;
  for (const folder of FILE_FOLDERS) {
    const root = resolve(join(filesDir, folder));
    mkdirSync(root, { recursive: true });
    await app.register(fastifyStatic, {
      root,
      prefix: `/Files/${folder}/`,
      decorateReply: !decorated,
      dotfiles: 'deny',
      index: false,
      list: false,
      // Sent files are the parents' own: never sniffed into a script, and never run as a page.
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
      },
    });
    decorated = true;
  }

  if (options.clientDir && existsSync(options.clientDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.clientDir),
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'deny',
    });
  }

  return app;
}
