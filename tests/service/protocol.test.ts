/*
 * Drives an app from `buildApp` through `app.inject`, without a network port, and checks how
 * operations are declared, called, answered and refused. The operations are small ones declared in
 * `testing` and joined to their handlers in `testOps`, so a failure points at the protocol and not
 * at a school feature. One app, database and data directory are made before the tests and shared
 * by the suites. Staff tests open real sessions in that database and may alter them there, so a
 * test that changes an account signs in under a user name of its own. The declaration tests build
 * further apps, which must be refused at start-up.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownStudent } from '../../server/access.ts';
import { textRecords } from '../../server/answer-schemas.ts';
import { buildApp } from '../../server/app.ts';
import type { DB } from '../../server/db/database.ts';
import { id, json, list, optional, record, text, whole } from '../../server/params.ts';
import { BadRequest, FORBIDDEN_SENTENCE, type Operation, operation } from '../../server/protocol.ts';
import { SESSION_COOKIE, STAFF_SESSION_COOKIE } from '../../server/session.ts';
import { type AnyEntry, area, post, query } from '../../src/service/contract/define.ts';
import { Browser, newDatabase, signedInStaff } from './support.ts';

interface TextRow {
  a: string | null;
  b: string;
}
/** Texts JSON must escape, or must leave alone, each way round. */
const TRICKY = [
  '',
  'plain',
  'quo"te',
  'back\\slash',
  'ctl\u0001\n\t',
  '\u2028',
  '\ud800 lone',
  '😀 é',
  `${'x'.repeat(60)}"`,
];
/**
 * Each text is paired with the one at the other end of the list, so it occurs once in `a` and once
 * in `b`. The last row puts a text behind a null, the one value that is written without quotes.
 */
const textRows: TextRow[] = [
  ...TRICKY.map((t, i) => ({ a: t, b: TRICKY[TRICKY.length - 1 - i] })),
  { a: null, b: 'after a null' },
];

/** A few operations of each style, to prove the table and the wire without any real handler. */
const testing = area({
  echoQuery: query('public', { Id: optional(text), x: optional(list(text)) }).answers<unknown[]>(),
  echoPost: post('public', { phone: optional(text), n: optional(text) }).answers<unknown[]>(),
  textPost: post('public', {}).answers<string>({ member: 'CustomResult' }),
  nullPost: post('public', {}).answers<null>(),
  strict: post('public', {}).answers<unknown>(),
  broken: query('public', {}).answers<unknown>(),
  staffEcho: post('staff', { n: whole }, { area: 'fees', scope: 'institute' }).answers<{
    /**
     * The decoded number: a request that sends the text "5" gets 5 back.
     */
    n: number;
    /**
     * The user name from the session, which shows whose sign-in the handler was given.
     */
    by: string;
  }>(),
  staffQuery: query(
    'staff',
    {},
    { area: 'masters', readBy: ['students'], scope: 'institute' },
  ).answers<string>(),
  staffIn: post('public', { staffId: id }).answers<string>(),
  staffOut: query('public', {}).answers<string>(),
  lineSep: query('public', {}).answers<string>(),
  textRows: post('public', { wrong: optional(text) }).answers<TextRow[]>(),
});

const seen: unknown[] = [];
const testOps: Operation[] = [
  operation(testing.echoQuery, {
    handle: (params) => {
      seen.push(params);
      return [{ got: params }];
    },
  }),
  operation(testing.echoPost, { handle: (params) => [params] }),
  operation(testing.textPost, { handle: () => 'Done' }),
  operation(testing.nullPost, { handle: () => null }),
  operation(testing.strict, {
    handle: () => {
      throw new BadRequest('StudentId must be a number');
    },
  }),
  operation(testing.broken, {
    handle: () => {
      // The word "secret" in this message is what the test looks for in the answer.
      throw new Error('database exploded: secret detail');
    },
  }),
  operation(testing.staffEcho, { handle: ({ n }, ctx) => ({ n, by: ctx.staff.userName }) }),
  operation(testing.staffQuery, { handle: () => 'ok' }),
  operation(testing.staffIn, {
    // Public, since the caller has no staff session yet. It opens one for the id it is given, so
    // the cookie can be tested without any password step.
    handle: async ({ staffId }, ctx) => {
      await ctx.staffSignIn(staffId);
      return 'in';
    },
  }),
  operation(testing.staffOut, {
    handle: async (_params, ctx) => {
      await ctx.staffSignOut();
      return 'out';
    },
  }),
  operation(testing.lineSep, { handle: () => 'a\u2028b\u2029c' }),
  operation(testing.textRows, {
    answer: textRecords<TextRow>({ a: true, b: true }),
    // A number where a text belongs, as a handler that lost its types would send.
    handle: ({ wrong }) => (wrong ? [{ a: 'x', b: 5 as unknown as string }] : textRows),
  }),
];

let app: FastifyInstance;
let db: DB;
let dataDir: string;

beforeAll(async () => {
  db = await newDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'skolaro-'));
  // The low body limit lets a payload of 5000 characters go over it, while the other requests of
  // these tests stay below.
  app = await buildApp({ db, operations: testOps, dataDir, bodyLimit: 2048 });
  // This must follow `buildApp`: the temporary directory starts empty and writeFileSync creates no
  // folders, so Files/Uploads exists only once the app has been built.
  writeFileSync(join(dataDir, 'Files', 'Uploads', 'photo.png'), 'PNGDATA');
});
// The app closes first, so no request can still be using the database when its connections go.
afterAll(async () => {
  await app.close();
  await db.destroy();
});

describe('JSONP query', () => {
  it('answers callback(payload) as script text, with the query parameters, repeated names as lists', async () => {
    // `Id` is declared as text and stays "5", not a number. `x` is sent twice and becomes a list.
    // The callback is used for the wrapping and does not appear among the parameters the handler
    // gets.
    const res = await app.inject({ method: 'GET', url: '/SKOLARO.svc/echoQuery?callback=cb_1&Id=5&x=a&x=b' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.body).toBe('cb_1([{"got":{"Id":"5","x":["a","b"]}}]);');
  });

  it('keeps line separators from ending the script line', async () => {
    const res = await app.inject({ method: 'GET', url: '/SKOLARO.svc/lineSep?callback=cb' });
    // The doubled backslashes expect the written escape, six characters, not the separator itself.
    // Before ES2019 a raw U+2028 or U+2029 inside a string literal ended the line and broke the
    // script.
    expect(res.body).toBe('cb("a\\u2028b\\u2029c");');
  });

  // The callback is written into the script as it stands, so anything but a plain name must be
  // refused. The last case is 81 characters long.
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
      // A null sent for an optional parameter reaches the handler as null and is not dropped from
      // the answer.
      expect(res.json()).toEqual({ echoPostResult: [{ phone: '9000000001', n: null }] });
    }
  });

  it('uses the operation member name where it has its own, and keeps a null result', async () => {
    const text = await app.inject({ method: 'POST', url: '/SKOLARO.svc/textPost', payload: {} });
    // The name comes from `member` in the declaration of textPost; without one it is the operation
    // name followed by "Result", as in the next check.
    expect(text.json()).toEqual({ CustomResult: 'Done' });
    const nul = await app.inject({ method: 'POST', url: '/SKOLARO.svc/nullPost', payload: {} });
    expect(nul.json()).toEqual({ nullPostResult: null });
  });

  // The first payload is cut short. The other two are valid JSON, but parameters are looked up by
  // name, so the body has to be an object.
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

  it('writes an answer with a compiled schema to the same text JSON.stringify gives', async () => {
    const res = await app.inject({ method: 'POST', url: '/SKOLARO.svc/textRows', payload: {} });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The comparison is on the raw text, since parsing would hide a difference in escaping.
    // JSON.stringify writes the lone surrogate as an escape and leaves U+2028 as it is, and the
    // compiled schema must do the same.
    expect(res.body).toBe(JSON.stringify({ textRowsResult: textRows }));
    // A value of another kind fails the request rather than changing the text.
    const wrong = await app.inject({ method: 'POST', url: '/SKOLARO.svc/textRows', payload: { wrong: 'y' } });
    // With `wrong` set, the handler returns the number 5 in `b`, where the schema expects a text.
    expect(wrong.statusCode).toBe(500);
  });

  it('refuses a body over the size limit', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/SKOLARO.svc/echoPost',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ big: 'x'.repeat(5000) }),
    });
    // 413 is the answer for size; a body that is merely malformed gets 400.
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
    // A POST carries an empty object, so the 404 is due to the name or the method and not to a
    // missing body.
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(404);
  });

  it('a handler refusing its input answers 400; a crashing one 500 without its details, and the service goes on', async () => {
    const bad = await app.inject({ method: 'POST', url: '/SKOLARO.svc/strict', payload: {} });
    expect(bad.statusCode).toBe(400);
    const broken = await app.inject({ method: 'GET', url: '/SKOLARO.svc/broken?callback=cb' });
    expect(broken.statusCode).toBe(500);
    expect(broken.body).not.toContain('secret');
    // The same app is asked again after the crash, which proves the error stayed within its own
    // request.
    const after = await app.inject({ method: 'GET', url: '/SKOLARO.svc/echoQuery?callback=cb' });
    expect(after.statusCode).toBe(200);
  });

  it('the same name and style cannot be registered twice', async () => {
    await expect(buildApp({ db, dataDir, operations: [testOps[0], testOps[0]] })).rejects.toThrow(/twice/);
  });
});

describe('staff access', () => {
  // A function and not a constant, because the body of `describe` runs before `beforeAll` has set
  // `db`, `app` and `dataDir`.
  const service = () => ({ db, app, dataDir, filesDir: join(dataDir, 'Files') });

  it('answers 401 without a staff session, whatever is sent, in both styles', async () => {
    const nobody = new Browser(app);
    // A valid number, a malformed one and none at all, as JSON leaves out an undefined member. The
    // same 401 for the three shows that the session is checked before the parameters are decoded;
    // otherwise the last two would give 400.
    for (const n of [5, 'x', undefined]) {
      const res = await nobody.postRaw('staffEcho', { n });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'a staff sign-in is required' });
    }
    expect((await nobody.queryRaw('staffQuery')).statusCode).toBe(401);
  });

  it('hands the handler the decoded parameters and the staff member; a malformed one answers 400', async () => {
    const { browser } = await signedInStaff(service());
    expect(await browser.post('staffEcho', { n: '5' })).toEqual({ n: 5, by: 'office' });
    expect(await browser.query('staffQuery')).toBe('ok');
    const bad = await browser.postRaw('staffEcho', { n: 'five' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ error: 'n must be a whole number' });
    // A missing required parameter gets the same sentence as a malformed one.
    expect((await browser.postRaw('staffEcho', {})).json()).toEqual({ error: 'n must be a whole number' });
  });

  it('takes the staff token only from the staff cookie', async () => {
    const { browser } = await signedInStaff(service());
    // The token belongs to a live staff session but is sent under the name of the other session
    // cookie, so it is the cookie name alone that makes the request fail.
    const res = await app.inject({
      method: 'POST',
      url: '/SKOLARO.svc/staffEcho',
      headers: { cookie: `${SESSION_COOKIE}=${browser.staffCookie}` },
      payload: { n: 1 },
    });
    expect(res.statusCode).toBe(401);
  });

  it('a staff sign-in sets its own strict cookie; sign-out ends the session for good', async () => {
    // This call is used for the account it creates. The new browser below starts without a cookie,
    // so its session can only come from `staffIn`.
    const { staffId } = await signedInStaff(service(), { userName: 'desk' });
    const browser = new Browser(app);
    const res = await browser.postRaw('staffIn', { staffId });
    const header = String(res.headers['set-cookie']);
    expect(header).toMatch(new RegExp(`^${STAFF_SESSION_COOKIE}=[A-Za-z0-9_-]{40,}; `));
    // 43200 seconds are twelve hours. The pattern is anchored at the end, so an attribute added
    // after Max-Age fails the test.
    expect(header).toMatch(/; Path=\/; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    // The browser keeps the two cookies apart, and a staff sign-in must leave the other one unset.
    expect(browser.cookie).toBeNull();
    expect(await browser.post('staffEcho', { n: 2 })).toEqual({ n: 2, by: 'desk' });

    // Sign-out tells the browser to drop the cookie, so the token is saved and put back
    // afterwards. The 401 then proves that the session was ended on the server and not just
    // forgotten by the browser.
    const kept = browser.staffCookie;
    const out = await browser.queryRaw('staffOut');
    expect(String(out.headers['set-cookie'])).toMatch(new RegExp(`^${STAFF_SESSION_COOKIE}=; .*Max-Age=0`));
    browser.staffCookie = kept;
    expect((await browser.postRaw('staffEcho', { n: 2 })).statusCode).toBe(401);
  });

  it('answers 403 to a staff member without the area, whatever is sent; an area that reads it may read', async () => {
    const { browser } = await signedInStaff(service(), { userName: 'reader', areas: ['students'] });
    // The same three inputs as without a session: the area too is checked before the parameters,
    // so a malformed `n` gives 403 and not 400.
    for (const n of [5, 'x', undefined]) {
      const res = await browser.postRaw('staffEcho', { n });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: FORBIDDEN_SENTENCE });
    }
    // staffQuery belongs to the area `masters`, which this member lacks, but its `readBy` names
    // `students`. The member after this one has no area at all and is refused.
    expect(await browser.query('staffQuery')).toBe('ok');
    const none = await signedInStaff(service(), { userName: 'no-role', areas: [] });
    expect((await none.browser.queryRaw('staffQuery')).statusCode).toBe(403);
  });

  it('a disabled account is no longer signed in', async () => {
    const { browser, staffId } = await signedInStaff(service(), { userName: 'gone' });
    expect(await browser.post('staffEcho', { n: 1 })).toEqual({ n: 1, by: 'gone' });
    // Nothing is done to the session itself. The refusal on the next request shows that the
    // account is looked at again each time and not just at sign-in.
    await db.updateTable('staff').set({ disabled: 1 }).where('id', '=', staffId).execute();
    expect((await browser.postRaw('staffEcho', { n: 1 })).statusCode).toBe(401);
  });

  it('a staff session lapses after a working day', async () => {
    const { browser, staffId } = await signedInStaff(service(), { userName: 'late' });
    // Thirteen hours is one more than the life of the cookie. Setting back `created_at` ages the
    // session without waiting, and the refusal must come from the server, as the cookie is still
    // sent.
    const thirteenHoursAgo = new Date(Date.now() - 13 * 3600_000).toISOString();
    await db
      .updateTable('staff_sessions')
      .set({ created_at: thirteenHoursAgo })
      .where('staff_id', '=', staffId)
      .execute();
    expect((await browser.postRaw('staffEcho', { n: 1 })).statusCode).toBe(401);
  });
});

describe('declarations', () => {
  // It has no `access`, so each case adds just what it is about. The casts below let through
  // declarations that the types would reject, because the start-up check has to catch them as
  // well.
  const base = { name: 'x', style: 'post', params: {}, handle: () => null } as const;
  /** An entry named x, as the start-up check names it. */
  const x = <E extends AnyEntry>(entry: E) => area({ x: entry }).x;
  it.each<[string, Operation]>([
    [
      'a student of the parent on a public operation',
      operation(x(post('public', { s: optional(id) }).answers<null>()), {
        refine: { s: ownStudent },
        handle: () => null,
      }),
    ],
    [
      'a student of the parent inside a staff record',
      operation(
        x(
          post(
            'staff',
            { r: json(record({ s: optional(id) })) },
            { area: 'fees', scope: 'institute' },
          ).answers<null>(),
        ),
        {
          refine: { r: json(record({ s: ownStudent })) },
          // Here `ownStudent` is buried in a record inside a JSON parameter, so a check of the
          // top-level parameters alone would miss it.
          handle: () => null,
        },
      ),
    ],
    [
      'a refusal answer on a staff operation',
      operation(
        { ...x(post('staff', {}, { area: 'fees', scope: 'institute' }).answers<unknown[]>()), refused: [] },
        {
          // The `refused` answer is added to a declared entry by the spread above, which leaves
          // the rest of the staff declaration valid.
          handle: () => [],
        },
      ),
    ],
    ['a staff operation without its area', { ...base, access: 'staff' } as unknown as Operation],
    [
      'a staff operation in an unknown area',
      { ...base, access: 'staff', area: 'gardening' } as unknown as Operation,
    ],
    ['an area on a public operation', { ...base, access: 'public', area: 'fees' } as unknown as Operation],
    ['no access', { ...base, params: {} } as unknown as Operation],
    ['no parameters', { ...base, access: 'public', params: undefined } as unknown as Operation],
    [
      'an answer schema on a query operation',
      operation(x(query('public', {}).answers<TextRow[]>()), {
        answer: textRecords<TextRow>({ a: true, b: true }),
        // The same schema is accepted for textRows, which is a post. A query is answered as script
        // text around a callback, so the style is what makes this case wrong.
        handle: () => [],
      }),
    ],
    [
      'a query parameter named callback',
      operation(x(query('public', { callback: text }).answers<null>()), { handle: () => null }),
    ],
  ])('refuse %s at start-up', async (_case, op) => {
    // The message must name the operation, which is why each case is called x. Without the
    // pattern, a failure of `buildApp` for some unrelated reason would pass as a refusal.
    await expect(buildApp({ db, dataDir, operations: [op] })).rejects.toThrow(/operation x: /);
  });
});

describe('file folders', () => {
  it('serves a file of the uploads folder and nothing outside it', async () => {
    // One signed-in browser fetches the file and tries the other paths, so their refusal cannot be
    // due to a missing session.
    const { browser: office } = await signedInStaff({ db, app, dataDir, filesDir: join(dataDir, 'Files') });
    const ok = await office.get('/Files/Uploads/photo.png');
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toBe('PNGDATA');
    // Parent steps written plainly, the same steps percent-encoded, and the folder above the
    // uploads.
    for (const url of [
      '/Files/Uploads/../../etc/passwd',
      '/Files/Uploads/%2e%2e/%2e%2e/skolaro.db',
      '/Files/',
    ]) {
      const res = await office.get(url);
      // Any error status will do, since the paths may be refused at different stages; the url is
      // passed along to tell which one got through.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
    }
  });
});
