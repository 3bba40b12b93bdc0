import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { type DB, migrate, openDatabase } from '../../server/db/database.ts';
import { BadRequest, type Operation } from '../../server/protocol.ts';

/** A few operations of each style, to prove the table and the wire without any real handler. */
const seen: unknown[] = [];
const testOps: Operation[] = [
  {
    name: 'echoQuery',
    style: 'query',
    handle: (params) => {
      seen.push(params);
      return [{ got: params }];
    },
  },
  { name: 'echoPost', style: 'post', handle: (params) => [params] },
  { name: 'textPost', style: 'post', member: 'CustomResult', handle: () => 'Done' },
  { name: 'nullPost', style: 'post', handle: () => null },
  {
    name: 'strict',
    style: 'post',
    handle: () => {
      throw new BadRequest('StudentId must be a number');
    },
  },
  {
    name: 'broken',
    style: 'query',
    handle: () => {
      throw new Error('database exploded: secret detail');
    },
  },
  { name: 'lineSep', style: 'query', handle: () => 'a\u2028b' },
];

let app: FastifyInstance;
let db: DB;
let dataDir: string;

beforeAll(async () => {
  db = openDatabase(':memory:');
  await migrate(db);
  dataDir = mkdtempSync(join(tmpdir(), 'skolaro-'));
  app = await buildApp({ db, operations: testOps, dataDir, bodyLimit: 2048 });
  writeFileSync(join(dataDir, 'Files', 'Uploads', 'photo.png'), 'PNGDATA');
});
afterAll(async () => {
  await app.close();
  await db.destroy();
});

describe('JSONP query', () => {
  it('answers callback(payload) as script text, with the query parameters, repeated names as lists', async () => {
    const res = await app.inject({ method: 'GET', url: '/SKOLARO.svc/echoQuery?callback=cb_1&Id=5&x=a&x=b' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.body).toBe('cb_1([{"got":{"Id":"5","x":["a","b"]}}]);');
  });

  it('keeps line separators from ending the script line', async () => {
    const res = await app.inject({ method: 'GET', url: '/SKOLARO.svc/lineSep?callback=cb' });
    expect(res.body).toBe('cb("a\\u2028b");');
  });

  it.each([
    ['missing', ''],
    ['with script in it', 'callback=alert(1)//'],
    ['with a dot', 'callback=a.b'],
    ['starting with a digit', 'callback=1abc'],
    ['too long', `callback=a${'b'.repeat(80)}`],
  ])('refuses a callback %s with 400', async (_name, q) => {
    const res = await app.inject({ method: 'GET', url: `/SKOLARO.svc/echoQuery?${q}` });
    expect(res.statusCode).toBe(400);
  });
});

describe('JSON post', () => {
  it('answers { "<op>Result": result } for both content types', async () => {
    for (const type of ['application/json', 'application/json; charset=utf-8']) {
      const res = await app.inject({
        method: 'POST',
        url: '/SKOLARO.svc/echoPost',
        headers: { 'content-type': type },
        payload: '{"phone":"9000000001","n":null}',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ echoPostResult: [{ phone: '9000000001', n: null }] });
    }
  });

  it('uses the operation member name where it has its own, and keeps a null result', async () => {
    const text = await app.inject({ method: 'POST', url: '/SKOLARO.svc/textPost', payload: {} });
    expect(text.json()).toEqual({ CustomResult: 'Done' });
    const nul = await app.inject({ method: 'POST', url: '/SKOLARO.svc/nullPost', payload: {} });
    expect(nul.json()).toEqual({ nullPostResult: null });
  });

  it.each([
    ['malformed JSON', '{"phone":'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"x"'],
  ])('answers 400 on %s', async (_name, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/SKOLARO.svc/echoPost',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a body over the size limit', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/SKOLARO.svc/echoPost',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ big: 'x'.repeat(5000) }),
    });
    expect(res.statusCode).toBe(413);
  });
});

describe('operations table', () => {
  it.each([
    ['an unknown name', 'GET', '/SKOLARO.svc/nope?callback=cb'],
    ['a post operation asked by GET', 'GET', '/SKOLARO.svc/echoPost?callback=cb'],
    ['a query operation asked by POST', 'POST', '/SKOLARO.svc/echoQuery'],
    ['a name of another case', 'GET', '/SKOLARO.svc/EchoQuery?callback=cb'],
  ] as const)('answers 404 for %s', async (_name, method, url) => {
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(404);
  });

  it('a handler refusing its input answers 400; a crashing one 500 without its details, and the service goes on', async () => {
    const bad = await app.inject({ method: 'POST', url: '/SKOLARO.svc/strict', payload: {} });
    expect(bad.statusCode).toBe(400);
    const broken = await app.inject({ method: 'GET', url: '/SKOLARO.svc/broken?callback=cb' });
    expect(broken.statusCode).toBe(500);
    expect(broken.body).not.toContain('secret');
    const after = await app.inject({ method: 'GET', url: '/SKOLARO.svc/echoQuery?callback=cb' });
    expect(after.statusCode).toBe(200);
  });

  it('the same name and style cannot be registered twice', async () => {
    await expect(buildApp({ db, dataDir, operations: [testOps[0], testOps[0]] })).rejects.toThrow(/twice/);
  });
});

describe('file folders', () => {
  it('serves a file of the uploads folder and nothing outside it', async () => {
    const ok = await app.inject({ method: 'GET', url: '/Files/Uploads/photo.png' });
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toBe('PNGDATA');
    for (const url of [
      '/Files/Uploads/../../etc/passwd',
      '/Files/Uploads/%2e%2e/%2e%2e/skolaro.db',
      '/Files/',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
    }
  });
});
