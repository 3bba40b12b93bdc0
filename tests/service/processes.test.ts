/**
 * Two real service processes on one database (and one files folder), as an institute group runs them
 * behind a load balancer: whatever one is told, the other answers from the database.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN } from '../../server/demo/seed.ts';
import { DIALECT, emptyDatabase, freePort } from './support.ts';

interface Running {
  url: string;
  child: ChildProcess;
}

/** Starts `server/main.ts --demo` and waits until it listens. */
async function start(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  // Runs the TypeScript source through the tsx loader with the same Node as the tests. The script
  // path is relative, so the tests must run from the project root. In env the later entries win:
  // the caller's settings replace inherited ones, and the port, host and log setting replace both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Settles on whichever comes first, the running sentence or an exit. After a good start the exit
  // listener stays attached, but a settled promise ignores the later reject.
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      // Text is gathered across chunks because the awaited sentence may arrive split over two of
      // them.
      output += chunk.toString();
      if (output.includes('Parents App is running at')) resolve();
    };
    child.stdout?.on('data', seen);
    // Error output is kept too, so that a failed start can be reported with what the service said.
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

async function stop({ child }: Running) {
  // A child that has already exited sends no second exit event, and waiting for one would never
  // end.
  if (child.exitCode !== null) return;
  // The listener goes on before the signal, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A device: keeps the parent's session cookie, whichever process set it. */
class Device {
  cookie = '';
  async call(via: Running, op: string, body: Record<string, unknown>): Promise<unknown> {
    const res = await fetch(`${via.url}/SKOLARO.svc/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.cookie ? { cookie: this.cookie } : {}) },
      body: JSON.stringify(body),
    });
    // Keeps just the name=value part, without attributes such as Path. There is room for one
    // cookie, so a later one replaces the earlier.
    for (const set of res.headers.getSetCookie()) this.cookie = set.split(';')[0];
    expect(res.status, `${op} through ${via.url}`).toBe(200);
    return ((await res.json()) as Record<string, unknown>)[`${op}Result`];
  }
  async query(via: Running, op: string, params: Record<string, string>): Promise<unknown> {
    const search = new URLSearchParams({ callback: 'cb', ...params });
    const res = await fetch(`${via.url}/SKOLARO.svc/${op}?${search}`, {
      headers: this.cookie ? { cookie: this.cookie } : {},
    });
    for (const set of res.headers.getSetCookie()) this.cookie = set.split(';')[0];
    expect(res.status).toBe(200);
    // Takes the JSON out of the callback wrapper: cb("Logout Successfully"); gives the text
    // between the brackets. An answer without that exact wrapper makes exec return null, and the
    // test fails here.
    return JSON.parse(/^cb\(([\s\S]*)\);$/.exec(await res.text())![1]);
  }
  signIn(via: Running, password: string = DEMO_SIGN_IN.password) {
    return this.call(via, 'parentsLogin', { Username: DEMO_SIGN_IN.mobile, Password: password });
  }
}

const names = (records: unknown) => (records as { Name: string }[]).map((r) => r.Name);

let one: Running;
let two: Running;

beforeAll(async () => {
  const filesDir = mkdtempSync(join(tmpdir(), 'skolaro-files-'));
  const shared = mkdtempSync(join(tmpdir(), 'skolaro-data-'));
  const own = () => mkdtempSync(join(tmpdir(), 'skolaro-data-'));
  // A function, not one object, because on Postgres each process gets a data folder of its own.
  // There the two share just the database and the files folder.
  let env: () => Record<string, string>;
  if (DIALECT === 'postgres') {
    const { location } = await emptyDatabase();
    env = () => ({ DATABASE_URL: location, DATA_DIR: own(), FILES_DIR: filesDir });
  } else {
    // One machine: both on the one SQLite file.
    env = () => ({ DATABASE_URL: '', DATA_DIR: shared, FILES_DIR: filesDir });
  }
  // The first migrates and loads the demo; the second finds both done.
  one = await start(env());
  two = await start(env());
}, 60_000);

afterAll(async () => {
  // A process that never started leaves its variable undefined; filtering it out lets the other
  // still be stopped.
  await Promise.all([one, two].filter(Boolean).map(stop));
});

describe(`two service processes on one ${DIALECT} database`, () => {
  it('sign a parent in through one and answer her children through the other', async () => {
    const parent = new Device();
    expect(names(await parent.signIn(one))).toEqual(['Aarav Mehta', 'Diya Mehta']);
    expect(names(await parent.call(two, 'Getall_ParentStudent', { phone: DEMO_SIGN_IN.mobile }))).toEqual([
      'Aarav Mehta',
      'Diya Mehta',
    ]);
  });

  // The new password stays in the database, so the tests below sign in with it and depend on this
  // one having run first.
  it('take a new password through one and sign in with it through the other', async () => {
    const parent = new Device();
    await parent.signIn(two);
    expect(
      await parent.query(two, 'Reset_Password', {
        data: JSON.stringify({ StudentId: null, Password: 'moved-on-7' }),
      }),
    ).toBe('Password Changed Successfully');
    // The old password is answered with status 200 and an empty list, not with an error.
    expect(await new Device().signIn(one)).toEqual([]);
    expect(names(await new Device().signIn(one, 'moved-on-7'))).toEqual(['Aarav Mehta', 'Diya Mehta']);
  });

  it('end a session through one for the other too', async () => {
    const parent = new Device();
    await parent.signIn(one, 'moved-on-7');
    // Copied before the logout, since query overwrites the device's cookie with whatever the
    // answer sets. Sending the old value again shows that the session itself has ended.
    const held = parent.cookie;
    expect(await parent.query(two, 'studentlogout', {})).toBe('Logout Successfully');
    const stale = new Device();
    stale.cookie = held;
    expect(await stale.call(one, 'Getall_ParentStudent', { phone: DEMO_SIGN_IN.mobile })).toEqual([]);
  });

  it('serve through the other the photos one wrote to the shared files folder', async () => {
    const parent = new Device();
    const [first] = (await parent.signIn(one, 'moved-on-7')) as { StudentId: number }[];
    const [{ Photo }] = (await parent.query(two, 'GetUserPhotologin', { Id: String(first.StudentId) })) as {
      Photo: string;
    }[];
    // Private to the family: without the parent's session the same address is not there.
    expect((await fetch(new URL(Photo, two.url))).status).toBe(404);
    const res = await fetch(new URL(Photo, two.url), { headers: { cookie: parent.cookie } });
    expect(res.status).toBe(200);
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString('latin1'),
    ).toBe('PNG');
  });
});
