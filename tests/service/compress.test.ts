/** Which answers go out compressed, in which encoding, and that each decodes to the plain answer. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, constants as zlib } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { pickEncoding } from '../../server/compress.ts';
import { whole } from '../../server/params.ts';
import { operation } from '../../server/protocol.ts';
import { area, post } from '../../src/service/contract/define.ts';
import { newDatabase } from './support.ts';

describe('the encoding picked for an accept-encoding header', () => {
  // An encoding with no q counts as 1, so in "br;q=0.1, gzip" gzip wins by 1 to 0.1. On equal
  // weights br is preferred, q=0 rules an encoding out, and "*" stands for those not named:
  // "gzip;q=0, *" therefore leaves br.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['br;q=0.1, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['BR', 'br'],
    ['identity', null],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
  ])('"%s" gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

/** An answer of `count` rows of about 60 bytes each. */
const testing = area({
  Rows: post('public', { count: whole }).answers<{ row: number; text: string }[]>(),
});
/**
 * The rows depend on the count alone, so asking twice for the same count gives the same plain
 * bytes. The comparisons of plain and compressed answers rely on that.
 */
const rows = operation(testing.Rows, {
  handle: ({ count }) =>
    Array.from({ length: count }, (_, i) => ({ row: i, text: `row ${i} of the answer` })),
});

const NOTES = 'Homework for the week: read chapter four and answer the questions.\n'.repeat(200);
/**
 * Keyed by the content-encoding value, so a test can pick the decoder with the same string it
 * sent.
 */
const DECODE = { br: brotliDecompressSync, gzip: gunzipSync } as const;

let app: FastifyInstance;
// One app serves every test here. The files are in the folder before the app is built, so it
// doesn't matter when the app first looks there.
beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'skolaro-client-'));
  // Files the build left without compressed copies.
  writeFileSync(join(clientDir, 'notes.txt'), NOTES);
  // Equal bytes shrink to almost nothing when compressed, so a body of the full 20,000 shows that
  // no encoding was applied.
  writeFileSync(join(clientDir, 'picture.png'), Buffer.alloc(20_000, 7));
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-test-'));
  app = await buildApp({ db: await newDatabase(), operations: [rows], dataDir, clientDir });
});

/**
 * Leaving the argument out sends no accept-encoding header at all, which is a different case from
 * an empty one.
 */
const ask = (count: number, acceptEncoding?: string) =>
  app.inject({
    method: 'POST',
    url: '/SKOLARO.svc/Rows',
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    payload: { count },
  });

describe('answers made per request', () => {
  // 100 rows: a few kilobytes, compressed at once; 5000 rows: past 64 KiB, compressed off the loop.
  it.each([
    [100, 'br'],
    [100, 'gzip'],
    [5000, 'br'],
    [5000, 'gzip'],
  ] as const)(
    '%i rows in %s decode to the plain answer, with their compressed length',
    async (count, encoding) => {
      const plain = await ask(count);
      const packed = await ask(count, encoding);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toBe('accept-encoding');
      // The length must count the bytes on the wire. With the plain length, a client would wait
      // for bytes that never come.
      expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(DECODE[encoding](packed.rawPayload).toString()).toBe(plain.body);
      // The security headers are those of any other answer.
      expect(packed.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
    },
  );

  // Past 256 KiB (8000 rows: about 330 KB; 3000 are about 120 KB) a level that costs less time for
  // nearly the same bytes.
  it.each([
    [3000, 'br', 4, 3],
    [3000, 'gzip', 6, 5],
    [8000, 'br', 3, 4],
    [8000, 'gzip', 5, 6],
  ] as const)('%i rows in %s are packed at level %i', async (count, encoding, level, other) => {
    // The answer doesn't say which level packed it, so the test packs the same plain bytes itself
    // and compares the results byte for byte.
    const plain = Buffer.from((await ask(count)).body);
    const packed = (await ask(count, encoding)).rawPayload;
    // Sets the level and leaves every other option at its default, so the match also fails if the
    // server's other options change the output. For 8000 rows in br, the answer must equal quality
    // 3, and quality 3 must differ from quality 4.
    const at = (n: number) =>
      encoding === 'br'
        ? brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: n } })
        : gzipSync(plain, { level: n });
    expect(packed.equals(at(level))).toBe(true);
    // The other size's level gives other bytes, so the check tells the two apart.
    expect(at(level).equals(at(other))).toBe(false);
  });

  // The first three cases ask for 5000 rows, well past the size where compression starts, so only
  // the header can hold it back. The last accepts both encodings, so only the small size can.
  it.each([
    ['a client that accepts no encoding', 5000, undefined],
    ['a client that accepts only identity', 5000, 'identity'],
    ['a client that refuses both', 5000, 'br;q=0, gzip;q=0'],
    ['an answer under 1 KB', 3, 'br, gzip'],
  ])('go out as they are to %s', async (_case, count, acceptEncoding) => {
    const res = await ask(count, acceptEncoding);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.json().RowsResult).toHaveLength(count);
  });
});

describe('files sent as they are read', () => {
  it.each(['br', 'gzip'] as const)('a text file is compressed in %s as it streams', async (encoding) => {
    const res = await app.inject({ url: '/notes.txt', headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Headers leave before the stream has been compressed to its end, so the final length can't be
    // known yet.
    expect(res.headers['content-length']).toBeUndefined();
    expect(DECODE[encoding](res.rawPayload).toString()).toBe(NOTES);
  });

  it('a picture is sent as it is, whatever the client accepts', async () => {
    const res = await app.inject({ url: '/picture.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBe(20_000);
  });
});
