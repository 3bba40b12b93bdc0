import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { APP_HEADER, APP_NAME } from '../src/service/contract/define.ts';
import { registerCompression } from './compress.ts';
import type { DB } from './db/database.ts';
import type { DeliverySettings } from './deliveries/settings.ts';
import { FILE_FOLDERS, type FileFolder, registerFiles } from './files.ts';
import { registerImportUpload } from './import-upload.ts';
import { registerLogoUpload } from './logo-upload.ts';
import { registerUploads } from './ops/uploads.ts';
import { refuseOtherSites } from './origin.ts';
import { Malformed } from './params.ts';
import type { PaymentSettings } from './payments/settings.ts';
import { registerWebhook } from './payments/webhook.ts';
import { BadRequest, type Operation, registerProtocol, SERVICE_PATH } from './protocol.ts';
import { registerReportCardFiles } from './report-card-files.ts';
import { DEFAULT_IDLE_DAYS } from './session.ts';
import { registerStaffUploads } from './staff-upload.ts';

export interface AppOptions {
  db: DB;
  operations: readonly Operation[];
  /** The service's own data folder. */
  dataDir: string;
  /** Who may read what under /Files/; the usual folders unless given. */
  fileFolders?: readonly FileFolder[];
  /** Holds Uploads, Assignment, Suggetion and Logo; DATA_DIR/Files unless given (a volume processes share). */
  filesDir?: string;
  /** The built client; not served when absent. */
  clientDir?: string;
  timeZone?: string;
  clock?: () => Date;
  /** Log to standard output, or to the given stream. */
  logger?: boolean | { write(line: string): void };
  /** Largest JSON body accepted, in bytes. */
  bodyLimit?: number;
  /** Largest uploaded file accepted, in bytes (25 MB when not given). */
  uploadLimit?: number;
  /** The most one parent's uploads may take together, in bytes (200 MB when not given). */
  uploadQuota?: number;
  /** Days a parent's session may go unused before it is refused (`SESSION_IDLE_DAYS`). */
  sessionIdleDays?: number;
  /** Days after a child's leaving day that the family still reads the child's records (`LEAVER_ACCESS_DAYS`). */
  leaverAccessDays?: number;
  /** Which proxies to believe about the client's address and scheme (`TRUST_PROXY`); none unless given. */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** The service host the client was built to call, when it is not the client's own origin. */
  serviceHost?: string;
  /** Origins besides the service's own whose pages may write (`ALLOWED_ORIGINS`). */
  allowedOrigins?: readonly string[];
  /** What the outbox pushes and texts; nothing when not given. */
  deliveries?: DeliverySettings;
  /** How parents may pay online; neither way when not given. */
  payments?: PaymentSettings;
  /** Webhooks one address may post in a minute (`POST /payments/webhook`). */
  webhookPerMinute?: number;
}

/** Answers smaller than this go out as they are: compressing them costs more than it saves. */
const COMPRESS_FROM_BYTES = 1024;

/** A path with its query string cut off: the query may carry a password (a reset sends one). */
const withoutQuery = (url: string) => url.split('?')[0];
/** Any address-like text in a log line, cut at its query string. */
const scrubQueries = (text: string) => text.replace(/(\/[^\s?"'`]*)\?[^\s"'`]*/g, '$1');

function loggerOptions(logger: AppOptions['logger']) {
  if (!logger) return false;
  return {
    level: 'info',
    ...(logger === true ? {} : { stream: logger }),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: withoutQuery(req.url),
        remoteAddress: req.ip,
      }),
      err: (err: Error) => ({
        type: err.name,
        message: scrubQueries(err.message),
        stack: scrubQueries(err.stack ?? ''),
      }),
    },
    hooks: {
      // Whatever else writes a line (Fastify's own messages among them) loses its query strings too.
      logMethod(this: unknown, args: unknown[], method: (...a: unknown[]) => void) {
        method.apply(
          this,
          args.map((a) => (typeof a === 'string' ? scrubQueries(a) : a)),
        );
      },
    },
  };
}

/** The app's own origin, and the service host's where the client was built to call another. */
function connectSources(serviceHost: string | undefined): string[] {
  if (!serviceHost) return ["'self'"];
  let origin: string;
  try {
    origin = new URL(serviceHost).origin;
  } catch {
    throw new Error(`the service host "${serviceHost}" is not an address (http://host or https://host)`);
  }
  return ["'self'", origin];
}

/**
 * What the app is told of a refused request, as one sentence, or null for the uniform JSON answer:
 * other callers, a malformed value the app itself never sends, and sign-in holds (read as JSON).
 */
function readableRefusal(error: Error & { statusCode?: number }, fromApp: boolean): string | null {
  if (!fromApp) return null;
  if (error instanceof Malformed) return error.sentence ?? null;
  if (error instanceof BadRequest) return error.message;
  const status = error.statusCode ?? 500;
  return status === 400 || status === 403 || status === 404 || status === 409 ? error.message : null;
}

/**
 * The hashes of the inline scripts of the built page (the one that decides, before the first paint,
 * whether the sign-in drawn into it shows), so that the policy lets exactly those run.
 */
export function pageScriptHashes(clientDir: string | undefined): string[] {
  const page = clientDir && join(clientDir, 'index.html');
  if (!page || !existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script>([^<]*)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * The security headers of every answer: the same for the app, its files and the service's answers
 * (a route that needs a stricter policy sets its own), so they are made once when the app is built.
 */
export function securityHeaders(
  serviceHost: string | undefined,
  pageScripts: readonly string[] = [],
): Readonly<Record<string, string>> {
  const policy = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...pageScripts],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    'connect-src': connectSources(serviceHost),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.freeze({
    'content-security-policy': Object.entries(policy)
      .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
      .join(';'),
    'cross-origin-opener-policy': 'same-origin',
    // Photos are read by the app wherever its service host is, on the same site.
    'cross-origin-resource-policy': 'same-site',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    trustProxy: options.trustProxy ?? false,
  });
  const clock = options.clock ?? (() => new Date());
  const sessionIdleDays = options.sessionIdleDays ?? DEFAULT_IDLE_DAYS;

  app.setErrorHandler((error: Error & { statusCode?: number; retryAfterS?: number }, req, reply) => {
    const sentence = readableRefusal(error, req.headers[APP_HEADER] === APP_NAME);
    if (sentence !== null) {
      return reply
        .code(error.statusCode ?? 400)
        .type('text/plain; charset=utf-8')
        .send(sentence);
    }
    if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 500) req.log.error(error);
    if (error.retryAfterS !== undefined) reply.header('retry-after', String(error.retryAfterS));
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });
  // Fastify's own answer logs the whole address, query string and all.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));

  const security = securityHeaders(options.serviceHost, pageScriptHashes(options.clientDir));
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(security);
    done();
  });
  // Before any route's own hooks: another site's write is refused before a session or body is read.
  app.addHook(
    'onRequest',
    refuseOtherSites({
      serviceHost: options.serviceHost,
      allowedOrigins: options.allowedOrigins,
      operationRoute: `${SERVICE_PATH}/:op`,
      // Sign-out changes the session though it writes no record.
      writesOnGet: new Set(
        options.operations
          .filter((op) => op.style === 'query' && (op.writes || op.name === 'studentlogout'))
          .map((op) => op.name),
      ),
    }),
  );
  registerCompression(app, {
    threshold: COMPRESS_FROM_BYTES,
    brotliQuality: 4,
    gzipLevel: 6,
    // At a year's size the office's lists run to megabytes: brotli 3 packs them as small as 4 does in a
    // third of the time (1.8 MB: 4 ms instead of 11), gzip 5 within 5% of 6 for three quarters of it.
    large: { fromBytes: 256 * 1024, brotliQuality: 3, gzipLevel: 5 },
  });

  registerProtocol(app, {
    db: options.db,
    operations: options.operations,
    timeZone: options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    clock,
    sessionIdleDays,
    leaverAccessDays: options.leaverAccessDays,
    deliveries: options.deliveries,
    payments: options.payments,
  });
  await registerWebhook(app, {
    db: options.db,
    payments: options.payments,
    deliveries: options.deliveries,
    clock,
    timeZone: options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    perMinute: options.webhookPerMinute,
  });

  const sessionRules = () => ({ now: clock(), idleDays: sessionIdleDays });
  const filesDir = options.filesDir ?? join(options.dataDir, 'Files');
  await registerLogoUpload(app, {
    db: options.db,
    filesDir,
    clock,
    sessionRules,
    timeZone: options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  await registerImportUpload(app, {
    db: options.db,
    clock,
    sessionRules,
    timeZone: options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  await registerUploads(app, {
    db: options.db,
    filesDir,
    limitBytes: options.uploadLimit ?? 25 * 1024 * 1024,
    quotaBytes: options.uploadQuota ?? 200 * 1024 * 1024,
    clock,
    sessionRules,
  });
  await registerStaffUploads(app, {
    db: options.db,
    filesDir,
    clock,
    timeZone: options.timeZone,
    sessionRules,
  });

  registerReportCardFiles(app, { db: options.db, filesDir, sessionRules, serviceHost: options.serviceHost });

  // Decorates the reply with sendFile, which the file folders use; serves nothing by itself.
  await app.register(fastifyStatic, { root: resolve(filesDir), serve: false });
  registerFiles(app, {
    db: options.db,
    filesDir,
    folders: options.fileFolders ?? FILE_FOLDERS,
    clock,
    sessionIdleDays,
  });

  if (options.clientDir && existsSync(options.clientDir)) {
    const assets = resolve(options.clientDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: resolve(options.clientDir),
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'deny',
      // The build writes .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Hashed names change with their content; anything else (index.html first) is asked again.
        const hashed = path.startsWith(assets);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        // A cache between must not hand the brotli copy to a browser that asked for gzip.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  return app;
}
