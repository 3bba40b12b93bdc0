/**
 * WORKERS=3: three service processes on one port under one primary. A process killed under load is
 * replaced, and only the requests it held fail; SIGTERM to the primary stops every process and exits 0.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN } from '../../server/demo/seed.ts';
import { DIALECT, emptyDatabase, freePort } from './support.ts';

const WORKERS = 3;
/** Requests kept going at once: at most this many can be in flight when a process dies. */
const CALLERS = 12;

let primary: ChildProcess | undefined;
afterAll(() => {
  if (primary?.exitCode === null) primary.kill('SIGKILL');
});

/** The processes the primary started (its service processes), by pid. */
function workersOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
}

function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function until(done: () => boolean, seconds: number) {
  const end = Date.now() + seconds * 1000;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

/**
 * One request on a connection of its own, so that a process's death fails only what it was answering.
 * A connection the primary handed to a process as it died is never answered: given up after 5 s.
 */
function call(port: number, cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/SKOLARO.svc/Getall_ParentStudent',
        agent: false,
        headers: { 'content-type': 'application/json', cookie },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(5000, () => req.destroy(new Error('no answer within 5 s')));
    req.end(JSON.stringify({ phone: DEMO_SIGN_IN.mobile }));
  });
}

describe(`WORKERS=${WORKERS} on ${DIALECT}`, () => {
  it('replace a process killed under load, failing only its requests in flight, and stop all on SIGTERM', async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-workers-'));
    const database = DIALECT === 'postgres' ? (await emptyDatabase()).location : '';
    primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
      env: {
        ...process.env,
        WORKERS: String(WORKERS),
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: database,
        LOG: 'off',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const running = primary;
    let output = '';
    /** When the primary told of the death: it hands that process no connection after this. */
    let noticedAt = Number.POSITIVE_INFINITY;
    running.stderr?.on('data', (c: Buffer) => {
      output += c.toString();
      if (output.includes('A service process ended')) noticedAt = Math.min(noticedAt, performance.now());
    });
    const exited = new Promise<number | null>((resolve) => running.once('exit', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      running.stdout?.on('data', (c: Buffer) => {
        output += c.toString();
        if (output.includes('Parents App is running at')) resolve();
      });
      running.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
    });
    const pid = running.pid as number;
    const first = workersOf(pid);
    expect(first).toHaveLength(WORKERS);

    const signIn = await fetch(`http://127.0.0.1:${port}/SKOLARO.svc/parentsLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: DEMO_SIGN_IN.mobile, Password: DEMO_SIGN_IN.password }),
    });
    const cookie = signIn.headers.getSetCookie()[0].split(';')[0];

    let loadEnds = Number.POSITIVE_INFINITY;
    const failed: { startedAt: number; why: string }[] = [];
    let answered = 0;
    const caller = async () => {
      while (performance.now() < loadEnds) {
        const startedAt = performance.now();
        try {
          const status = await call(port, cookie);
          if (status === 200) answered++;
          else failed.push({ startedAt, why: `answered ${status}` });
        } catch (error) {
          failed.push({ startedAt, why: (error as Error).message });
        }
      }
    };
    const load = Promise.all(Array.from({ length: CALLERS }, caller));
    await until(() => answered > 200, 20);
    const victim = first[0];
    process.kill(victim, 'SIGKILL');
    await until(() => !alive(victim) && workersOf(pid).filter(alive).length === WORKERS, 20);
    const afterReplace = answered;
    await until(() => answered > afterReplace + 200, 20);
    loadEnds = performance.now();
    await load;

    const now = workersOf(pid).filter(alive);
    expect(now).toHaveLength(WORKERS);
    expect(now).not.toContain(victim);
    expect(failed.length).toBeLessThanOrEqual(CALLERS);
    // In flight: what the process held when it died, or what the primary handed it before it knew.
    expect(failed.filter((f) => f.startedAt >= noticedAt)).toEqual([]);
    expect(output).toContain('A service process ended (SIGKILL); another takes its place.');

    const everyone = [pid, ...now];
    running.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(everyone.filter(alive)).toEqual([]);
  }, 90_000);
});
