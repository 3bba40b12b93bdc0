/**
 * A write sent by another site's page is refused and changes nothing; the app's own page, the service
 * host it was built for and the allowed origins write as before, and so does a caller that sends
 * neither `Origin` nor `Sec-Fetch-Site`.
 */

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { OTHER_SITE, parseAllowedOrigins } from '../../server/origin.ts';
import { encodePng } from '../../server/png.ts';
import { readSettings, StartupFault } from '../../server/startup.ts';
import { APP_HEADER, APP_NAME } from '../../src/service/contract/define.ts';
import { A, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

const EVIL = 'http://evil.example';
/** The host every injected request is addressed to. */
const OWN = 'http://localhost:80';

let service: Service;
let office: Browser;
let parent: Browser;

// The writes below really change data, and one ends the session it is sent with, so every test
// starts from a new service and new sign-ins.
beforeEach(async () => {
  // Gives the service two origins to accept besides its own: the host the app was built for and
  // one allowed by the operator.
  service = await newService({
    serviceHost: 'https://campus.example.org',
    allowedOrigins: ['capacitor://localhost'],
  });
  await insertFixture(service.db);
  office = (await signedInStaff(service)).browser;
  parent = new Browser(service.app);
  await parent.signIn(A.mobile, A.password);
});

/** A real picture: the logo is drawn anew from it. */
const PNG = encodePng(2, 2, new Uint8Array(16).fill(200));

/**
 * Builds the multipart body by hand, since `inject` sends raw bytes. The boundary in the body must
 * be the one named in the content type, and the blank line after the part's headers marks where
 * the picture starts.
 */
function logoForm() {
  const boundary = '----origin-test';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="a.png"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Every kind of write the service takes, each sent with `headers` besides the caller's cookies. */
const WRITES: [string, (headers: Record<string, string>) => Promise<{ statusCode: number; body: string }>][] =
  [
    [
      'a staff write (JSON post)',
      (h) => {
        // Sent through the `Browser`, which brings the staff session itself. The cases that use
        // `inject` have to write the session cookie out.
        Object.assign(office.sends, h);
        return office.postRaw('Add_Branch', {
          obj1: { BranchName: 'East' },
          obj2: [{ Entrydate: '01/02/2025' }],
        });
      },
    ],
    [
      'the logo upload (multipart form)',
      (h) => {
        // The form's own content type is needed here because it carries the boundary; the headers
        // under test are spread in beside it.
        const form = logoForm();
        // The office and the parents have separate session cookies, `skolaro_staff_sid` and
        // `skolaro_sid`, so each injected write must name the one its route expects.
        return service.app.inject({
          method: 'POST',
          url: '/Handler1.ashx',
          headers: { ...h, 'content-type': form.type, cookie: `skolaro_staff_sid=${office.staffCookie}` },
          payload: form.payload,
        });
      },
    ],
    [
      "a parent's hand-in upload",
      (h) =>
        service.app.inject({
          method: 'POST',
          url: '/SKOLARO.svc/UploadStudentHw?fileName=work.pdf',
          headers: {
            ...h,
            'content-type': 'application/octet-stream',
            cookie: `skolaro_sid=${parent.cookie}`,
          },
          payload: Buffer.from('%PDF-1.4'),
        }),
    ],
    [
      'the student import',
      (h) =>
        service.app.inject({
          method: 'POST',
          url: '/SKOLARO.svc/ImportStudents?fileName=s.csv',
          headers: {
            ...h,
            'content-type': 'application/octet-stream',
            cookie: `skolaro_staff_sid=${office.staffCookie}`,
          },
          payload: Buffer.from("First Name,Year,Branch,Father's Mobile\nNew,2024-2025,North,9100000077\n"),
        }),
    ],
    [
      'a password reset (a write the wire makes a GET)',
      (h) => {
        // Its effect shows in `state` as a new `password_hash` for the parent's number.
        Object.assign(parent.sends, h);
        return parent.queryRaw('Reset_Password', { data: JSON.stringify({ Password: 'a-new-password' }) });
      },
    ],
    [
      'the sign-out (a GET)',
      (h) => {
        // Its effect shows in `state` as one session fewer, which is why the sessions are part of
        // the snapshot.
        Object.assign(parent.sends, h);
        return parent.queryRaw('studentlogout');
      },
    ],
  ];

/** What the writes above could change. */
const state = async () => ({
  branches: await service.db.selectFrom('branches').select('name').orderBy('id').execute(),
  students: await service.db.selectFrom('students').select('id').orderBy('id').execute(),
  parents: await service.db
    .selectFrom('parents')
    .select(['mobile', 'password_hash'])
    .orderBy('mobile')
    .execute(),
  sessions: await service.db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute(),
  uploads: await service.db.selectFrom('uploads').selectAll().execute(),
  logos: readdirSync(join(service.filesDir, 'Logo')),
  log: await service.db.selectFrom('activity_log').select('id').execute(),
});

describe('a write from another site', () => {
  it.each(WRITES)('%s is refused 403 and changes nothing', async (_write, send) => {
    // Three ways a foreign page shows itself: an origin that isn't accepted, the text `null` that
    // browsers send for an opaque origin such as a sandboxed frame, and `Sec-Fetch-Site` saying
    // cross-site.
    const refused: Record<string, string>[] = [
      { origin: EVIL },
      { origin: 'null' },
      { 'sec-fetch-site': 'cross-site' },
    ];
    for (const headers of refused) {
      // Taken anew in each round, so a change is pinned to the headers that let it through.
      const before = await state();
      // The app's own header goes along too, so the refusal has to come from where the request was
      // sent and not from that header being absent.
      const res = await send({ ...headers, [APP_HEADER]: APP_NAME });
      // Status and body are compared as a pair, so a failure prints the service's sentence next to
      // the code.
      expect([res.statusCode, res.body]).toEqual([403, OTHER_SITE]);
      // The snapshot includes the activity log and the logo folder, so a refused write may leave
      // neither a log row nor a file behind.
      expect(await state()).toEqual(before);
    }
  });

  // The counterpart of the refusals: the same requests succeed with the service's own origin, so
  // the 403s above are not due to a badly formed request.
  it.each(WRITES)('%s passes from the service’s own page', async (_write, send) => {
    const before = await state();
    const res = await send({ origin: OWN, 'sec-fetch-site': 'same-origin' });
    expect(res.statusCode).toBe(200);
    // Any one difference is enough, as each write touches its own part of the snapshot: the import
    // adds students, the sign-out removes a session.
    expect(await state()).not.toEqual(before);
  });
});

describe('who may write besides the service’s own page', () => {
  // Each call uses its own branch name, so the list read at the end of the test tells which calls
  // were let through.
  const addBranch = (name: string, headers: Record<string, string>) => {
    Object.assign(office.sends, headers);
    return office.postRaw('Add_Branch', { obj1: { BranchName: name }, obj2: [{ Entrydate: '01/02/2025' }] });
  };

  it('the service host, an allowed origin, and a caller sending neither header', async () => {
    // This origin is accepted because it equals the `serviceHost` given in `beforeEach`, not
    // because it is in `allowedOrigins`.
    expect((await addBranch('East', { origin: 'https://campus.example.org' })).statusCode).toBe(200);
    // Sent from a native app's page: cross-site to the browser, but an origin the operator allowed.
    expect(
      (await addBranch('West', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }))
        .statusCode,
    ).toBe(200);
    expect((await addBranch('South', {})).statusCode).toBe(200);
    // A sibling site on another port is another origin.
    expect((await addBranch('Far', { origin: 'http://localhost:8081' })).statusCode).toBe(403);
    const names = (await service.db.selectFrom('branches').select('name').orderBy('id').execute()).map(
      (b) => b.name,
    );
    // North comes from the fixture and the others follow in the order they were added. Far is
    // absent: its 403 also kept the row out.
    expect(names).toEqual(['North', 'East', 'West', 'South']);
  });

  it('reads stay open to other sites: the wire is unchanged', async () => {
    // The same origin that is refused for every write above gets a 200 here, because this
    // operation only reads.
    office.sends.origin = EVIL;
    expect((await office.queryRaw('getAllBranch')).statusCode).toBe(200);
    parent.sends['sec-fetch-site'] = 'cross-site';
    expect((await parent.queryRaw('GetUserPhotologin', { Id: '12' })).statusCode).toBe(200);
  });
});

describe('ALLOWED_ORIGINS', () => {
  it('is read as origins, and an entry that is none stops the start', () => {
    // The one string covers the edge cases: spaces around an entry, a trailing slash and an empty
    // entry between two commas are dropped, while a port and a scheme other than http are kept.
    expect(parseAllowedOrigins(' https://a.example/ , capacitor://localhost,,http://b.example:8080')).toEqual(
      ['https://a.example', 'capacitor://localhost', 'http://b.example:8080'],
    );
    expect(readSettings({ ALLOWED_ORIGINS: 'https://a.example' }).allowedOrigins).toEqual([
      'https://a.example',
    ]);
    // The entry has no scheme, so it is a host name and not an origin. The start fails instead of
    // running with an entry that could match nothing.
    expect(() => readSettings({ ALLOWED_ORIGINS: 'a.example' })).toThrow(StartupFault);
  });
});
