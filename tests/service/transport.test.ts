import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.ts';
import { buildApp } from '../../server/app.ts';
import { operations } from '../../server/ops/index.ts';
import { parseTrustProxy } from '../../server/startup.ts';
import { A, ASHA, insertFixture } from './fixture.ts';
import { Browser, newDatabase } from './support.ts';

const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))});\n`;
const INDEX = `<!doctype html><html><head><script type="module" src="/assets/index-a1b2c3.js"></script></head><body>${'<p>app</p>'.repeat(200)}</body></html>`;

/** A built client as the build leaves it: hashed assets, index.html, and their compressed copies. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'skolaro-client-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'assets', 'index-a1b2c3.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny-d4e5f6.js'), 'export{};');
  precompressFolder(dir);
  return dir;
}

async function serviceWith(options: Partial<Parameters<typeof buildApp>[0]> = {}) {
  const db = await newDatabase();
  await insertFixture(db);
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-test-'));
  const app = await buildApp({ db, operations, dataDir, clientDir: builtClient(), ...options });
  return { db, app, dataDir };
}

let app: FastifyInstance;
let parent: Browser;
beforeAll(async () => {
  const service = await serviceWith();
  app = service.app;
  const messages = Array.from({ length: 300 }, (_, i) => ({
    mobile: A.mobile,
    message: `Fees for term ${i} are due on the 10th; please pay at the office or online.`,
    sent_on: `2025-0${(i % 9) + 1}-1${i % 10}`,
  }));
  await service.db.insertInto('sms_messages').values(messages).execute();
  parent = new Browser(app);
  await parent.signIn(A.mobile, A.password);
});

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

describe('security headers', () => {
  it.each([
    ['the app', () => parent.get('/')],
    ['an answer', () => parent.postRaw('Getall_ParentStudent', { phone: A.mobile })],
    ['a 404', () => parent.get('/nowhere')],
  ])('%s carries the policy, nosniff and the referrer policy', async (_case, send) => {
    const res = await send();
    expect(res.headers['content-security-policy']).toBe(CSP);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('lets the app connect to the service host it was built for, and refuses a host that is no address', async () => {
    const { app: other } = await serviceWith({ serviceHost: 'https://api.campus.test/SKOLARO.svc' });
    const res = await other.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-security-policy']).toContain("connect-src 'self' https://api.campus.test;");
    await expect(serviceWith({ serviceHost: 'api campus' })).rejects.toThrow(/not an address/);
  });
});

describe('the built client', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
  ])('is sent pre-compressed to a browser accepting "%s"', async (accepted, decode) => {
    for (const [url, text, type] of <[string, string, RegExp][]>[
      ['/assets/index-a1b2c3.js', SCRIPT, /javascript/],
      ['/', INDEX, /^text\/html/],
    ]) {
      const res = await parent.get(url, { 'accept-encoding': accepted });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(accepted.includes('br') ? 'br' : 'gzip');
      expect(res.headers['content-type']).toMatch(type);
      expect(decode(res.rawPayload).toString()).toBe(text);
    }
  });

  it('is sent plain to a browser accepting nothing', async () => {
    for (const url of ['/assets/index-a1b2c3.js', '/assets/tiny-d4e5f6.js']) {
      const plain = await parent.get(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(url.includes('tiny') ? 'export{};' : SCRIPT);
    }
  });

  it.each([
    ['/assets/index-a1b2c3.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s is cached as "%s"', async (url, cacheControl) => {
    for (const accepted of ['br', '']) {
      const res = await parent.get(url, { 'accept-encoding': accepted });
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
  });
});

describe('answers compressed on the fly', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('a large answer in %s decodes to the plain one', async (encoding, decode) => {
    const body = { phone: A.mobile, fromdate: '', todate: '' };
    const plain = await parent.postRaw('parrpt_sms', body);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().parrpt_smsResult.length).toBeGreaterThanOrEqual(300);

    const packed = await app.inject({
      method: 'POST',
      url: '/SKOLARO.svc/parrpt_sms',
      headers: {
        cookie: `skolaro_sid=${parent.cookie}`,
        'accept-encoding': encoding,
        'content-type': 'application/json',
      },
      payload: body,
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('a small answer goes out as it is', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/SKOLARO.svc/Getall_ParentStudent',
      headers: {
        cookie: `skolaro_sid=${parent.cookie}`,
        'accept-encoding': 'br, gzip',
        'content-type': 'application/json',
      },
      payload: { phone: A.mobile },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().Getall_ParentStudentResult.length).toBeGreaterThan(0);
  });
});

describe('the request log', () => {
  const SECRET = 'Hunter2-NewPassword';

  it('never carries a query string, on any path or method, answered or not', async () => {
    const lines: string[] = [];
    const { app: logged } = await serviceWith({ logger: { write: (line) => void lines.push(line) } });
    const parentLogged = new Browser(logged);
    await parentLogged.signIn(A.mobile, A.password);
    const reset = { data: JSON.stringify({ StudentId: ASHA, Password: SECRET }) };
    await parentLogged.query('Reset_Password', reset);
    await parentLogged.queryRaw('No_Such_Operation', reset);
    const statuses = new Set<number>();
    let reachable = 3;
    for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const) {
      for (const url of [
        `/nowhere?password=${SECRET}`,
        `/SKOLARO.svc/Reset_Password?callback=cb&data=${SECRET}`,
        `/Files/Uploads/x.png?p=${SECRET}`,
        `/assets/index-a1b2c3.js?v=${SECRET}`,
        `/%zz?${SECRET}`,
      ]) {
        const res = await logged.inject({
          method,
          url,
          headers: { 'content-type': 'application/json' },
          payload: method === 'GET' || method === 'HEAD' ? undefined : '{bad',
        });
        statuses.add(res.statusCode);
        if (!url.startsWith('/%zz')) reachable++;
      }
    }
    await logged.close();
    // The log ran: every request whose address could be read has its line, 404s and 400s among them.
    expect(lines.filter((l) => l.includes('incoming request'))).toHaveLength(reachable);
    expect([...statuses]).toEqual(expect.arrayContaining([200, 400, 404]));
    expect(lines.join('\n')).toContain('/SKOLARO.svc/Reset_Password');
    expect(lines.join('\n')).not.toContain(SECRET);
    expect(lines.join('\n')).not.toContain('Hunter2');
  });
});

describe('behind a TLS proxy', () => {
  const viaProxy = {
    'x-forwarded-proto': 'https',
    'x-forwarded-for': '198.51.100.9',
    'content-type': 'application/json',
  };

  it.each([
    ['trusted', true, true, '198.51.100.9'],
    ['not trusted', false, false, '127.0.0.1'],
  ])('%s: Secure cookie %s, the log shows %s', async (_case, trust, secure, address) => {
    const lines: string[] = [];
    const { app: proxied } = await serviceWith({
      trustProxy: trust,
      logger: { write: (line) => void lines.push(line) },
    });
    const res = await proxied.inject({
      method: 'POST',
      url: '/SKOLARO.svc/parentsLogin',
      headers: viaProxy,
      payload: { Username: A.mobile, Password: A.password },
    });
    const cookie = res.cookies.find((c) => c.name === 'skolaro_sid');
    expect(cookie?.value).toBeTruthy();
    expect(cookie?.secure ?? false).toBe(secure);
    const incoming = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'incoming request');
    expect(incoming.req.remoteAddress).toBe(address);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('TRUST_PROXY=%j is read as %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  it('TRUST_PROXY=2 believes two hops and no more', () => {
    const trust = parseTrustProxy('2') as (address: string, hop: number) => boolean;
    expect([0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false]);
  });
});
