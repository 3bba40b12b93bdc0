/**
 * Compresses the answers made per request, where it pays: for a client that accepts br or gzip, an
 * answer of a compressible type and at least `threshold` bytes. Everything else goes out as it is
 * after a look at one request header; the built client's files come compressed from the build.
 * Packing runs on libuv's thread pool, never on the event loop: there it took a tenth of the CPU
 * that answers requests.
 */
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import { brotliCompress, createBrotliCompress, createGzip, gzip, constants as zlib } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Text, JSON, XML and scripts shrink; pictures, PDFs and archives are compressed already. */
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/](?:json|xml|javascript|text)(?:;|$)/i;

const QUALITY = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i;

/**
 * The encoding to answer in for an `accept-encoding` header: the accepted one of highest weight,
 * br before gzip at equal weight; null when neither is accepted ("identity", "br;q=0", "deflate").
 */
export function pickEncoding(header: string): Encoding | null {
  const weight: Partial<Record<Encoding | '*', number>> = {};
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    let token = name.trim().toLowerCase();
    if (token === 'x-gzip') token = 'gzip';
    if (token !== 'br' && token !== 'gzip' && token !== '*') continue;
    let q = 1;
    for (const p of params) {
      const m = QUALITY.exec(p);
      if (m) q = Number(m[1]);
    }
    weight[token] = q;
  }
  const br = weight.br ?? weight['*'] ?? 0;
  const gz = weight.gzip ?? weight['*'] ?? 0;
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

export interface Levels {
  brotliQuality: number;
  gzipLevel: number;
}

export interface CompressionOptions extends Levels {
  /** Answers smaller than this go out as they are. */
  threshold: number;
  /**
   * Answers of at least `fromBytes` (a buffered one's own size; a stream's declared length) are packed
   * at these levels instead: a level's time grows with the answer, its gain in bytes hardly at all.
   */
  large?: Levels & { fromBytes: number };
}

const packers = (levels: Levels) => ({
  brotli: { params: { [zlib.BROTLI_PARAM_QUALITY]: levels.brotliQuality } },
  gz: { level: levels.gzipLevel },
});

export function registerCompression(app: FastifyInstance, options: CompressionOptions): void {
  const usual = packers(options);
  const large = options.large ? { fromBytes: options.large.fromBytes, ...packers(options.large) } : null;

  app.addHook('onSend', (req, reply, payload, done) => {
    const accepted = req.headers['accept-encoding'];
    if (!accepted || payload == null) return done(null, payload);
    const buffered = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (!buffered && typeof (payload as Readable).pipe !== 'function') return done(null, payload);
    const size = buffered
      ? Buffer.byteLength(payload as string | Buffer)
      : Number(reply.getHeader('content-length'));
    if (!(size >= options.threshold)) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return done(null, payload);
    if (reply.getHeader('content-encoding') || reply.statusCode === 206 || reply.getHeader('content-range')) {
      return done(null, payload);
    }
    const encoding = pickEncoding(accepted);
    if (!encoding) return done(null, payload);

    const vary = reply.getHeader('vary');
    if (!vary) reply.header('vary', 'accept-encoding');
    else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${vary}, accept-encoding`);
    reply.header('content-encoding', encoding);
    const { brotli, gz } = large !== null && size >= large.fromBytes ? large : usual;

    if (!buffered) {
      reply.removeHeader('content-length');
      const packer = encoding === 'br' ? createBrotliCompress(brotli) : createGzip(gz);
      pipeline(payload as Readable, packer, (error) => {
        if (error && error.code !== 'ERR_STREAM_PREMATURE_CLOSE') reply.log.error(error);
      });
      return done(null, packer);
    }
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload as string);
    const packed = (out: Buffer) => {
      reply.header('content-length', out.length);
      done(null, out);
    };
    const after = (error: Error | null, out: Buffer) => (error ? done(error) : packed(out));
    if (encoding === 'br') brotliCompress(bytes, brotli, after);
    else gzip(bytes, gz, after);
  });
}
