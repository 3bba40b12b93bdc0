/**
 * A stop signal, sent to the built service or to the npm that started it, at any moment of its life:
 * it exits 0, closes the database, frees its port, leaves no process behind, and lets a request in
 * flight finish first.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DIALECT, freePort } from './support.ts';

// One build of the service, here, in a folder of its own: the PostgreSQL run would rebuild it under the
// SQLite run's feet, the test run builds dist-server/ beside this suite, and what is tested (signals,
// connections, the process tree) does not depend on the database.
const onSqlite = DIALECT === 'sqlite';
const BUILD = join('.tmp', 'service-build');

beforeAll(() => {
  if (onSqlite) {
    execFileSync(process.execPath, ['scripts/build-server.mjs'], {
      stdio: 'inherit',
      env: { ...process.env, SERVICE_BUILD: BUILD },
    });
  }
}, 60_000);

/** True when something listens on the port (it cannot be taken). */
function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(true));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
  });
}

/** The process and everything it started, as far down as it goes. */
function tree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [pid];
  }
  return [pid, ...children.flatMap(tree)];
}

/** Running, or stopped but not yet reaped by anyone. */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

interface Run {
  child: ChildProcess;
  port: number;
  dataDir: string;
  output: () => string;
  /** Resolves once the output shows the pattern. */
  shows: (pattern: RegExp) => Promise<void>;
  exited: Promise<number | null>;
}

const HOW = {
  'the service itself': (args: string[]) => [process.execPath, join(BUILD, 'main.js'), ...args],
  'npm run serve': (args: string[]) => ['npm', 'run', '--silent', 'serve', '--', ...args],
} as const;

/** Every process a test started, ended by force if a failed test left it running. */
const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      for (const pid of tree(child.pid as number)) process.kill(pid, 'SIGKILL');
    }
  }
});

async function start(how: keyof typeof HOW, args: string[] = []): Promise<Run> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-stop-'));
  const [command, ...rest] = HOW[how](args);
  const child = spawn(command, rest, {
    env: {
      ...process.env,
      SERVICE_BUILD: BUILD,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FILES_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  const watchers: { pattern: RegExp; resolve: () => void }[] = [];
  const seen = (chunk: Buffer) => {
    output += chunk.toString();
    for (const w of watchers.filter((w) => w.pattern.test(output))) {
      watchers.splice(watchers.indexOf(w), 1);
      w.resolve();
    }
  };
  child.stdout?.on('data', seen);
  child.stderr?.on('data', seen);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const shows = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      if (pattern.test(output)) return resolve();
      watchers.push({ pattern, resolve });
      void exited.then(() => reject(new Error(`exited before showing ${pattern}:\n${output}`)));
    });
  return { child, port, dataDir, output: () => output, shows, exited };
}

/** Asks until the service answers; gives the first answer's status. */
async function firstAnswer(port: number): Promise<number> {
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/SKOLARO.svc/nothing`);
      await res.arrayBuffer();
      return res.status;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** Resolves once the file exists. */
async function appears(file: string, run: Run): Promise<void> {
  while (!existsSync(file)) {
    if (run.child.exitCode !== null) throw new Error(`exited before ${file} appeared:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A generous bound: a stop that waits for an idle connection would take the whole drain (10 s). */
const EXIT_BOUND_MS = 8_000;

async function stopAndCheck(run: Run, signal: NodeJS.Signals = 'SIGTERM') {
  const processes = tree(run.child.pid as number);
  run.child.kill(signal);
  let timer: NodeJS.Timeout | undefined;
  const code = await Promise.race([
    run.exited,
    new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('still running'), EXIT_BOUND_MS);
    }),
  ]);
  clearTimeout(timer);
  const left = processes.filter(alive);
  for (const pid of left) process.kill(pid, 'SIGKILL');
  expect(code, run.output()).toBe(0);
  expect(left).toEqual([]);
  expect(await portTaken(run.port)).toBe(false);
  // A closed SQLite database leaves no write-ahead log behind.
  expect(readdirSync(run.dataDir).filter((f) => f.endsWith('-wal'))).toEqual([]);
}

describe.runIf(onSqlite).each(Object.keys(HOW) as (keyof typeof HOW)[])('a stop signal to %s', (how) => {
  it('during start-up, while a new demo database is filled, ends it once the database is whole', async () => {
    const run = await start(how, ['--demo']);
    await appears(join(run.dataDir, 'skolaro.db'), run);
    await stopAndCheck(run);
    expect(run.output()).not.toContain('Parents App is running');

    // The demo was filled all the same: the next start finds it and does not fill it again.
    const again = await start(how, ['--demo']);
    await again.shows(/Parents App is running/);
    const res = await fetch(`http://127.0.0.1:${again.port}/SKOLARO.svc/parentsLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '0000000000', password: 'wrong' }),
    });
    expect(res.status).toBe(200);
    await stopAndCheck(again);
  }, 60_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'right after its first answer (%s)',
    async (signal) => {
      const run = await start(how);
      expect(await firstAnswer(run.port)).toBe(404);
      await stopAndCheck(run, signal);
    },
    20_000,
  );

  it('when idle, with a kept-alive connection open, ends it at once', async () => {
    const run = await start(how);
    await run.shows(/Parents App is running/);
    const res = await fetch(`http://127.0.0.1:${run.port}/SKOLARO.svc/nothing`, {
      headers: { connection: 'keep-alive' },
    });
    await res.arrayBuffer();
    await stopAndCheck(run);
  }, 20_000);

  it('with a request in flight, lets it finish and answer before ending', async () => {
    const run = await start(how);
    await run.shows(/Parents App is running/);
    const body = JSON.stringify({ mobile: '0000000000', password: 'not the password' });
    // A client that keeps its connection for as long as the service does.
    const agent = new Agent({ keepAlive: true });
    const req = request({
      agent,
      host: '127.0.0.1',
      port: run.port,
      method: 'POST',
      path: '/SKOLARO.svc/parentsLogin',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    const answer = new Promise<{ status: number | undefined; text: string }>((resolve, reject) => {
      req.once('response', (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.once('end', () => resolve({ status: res.statusCode, text }));
        res.once('error', reject);
      });
      req.once('error', reject);
    });
    // Half the body: the service has the request and waits for the rest.
    req.write(body.slice(0, 10));
    await run.shows(/"url":"\/SKOLARO\.svc\/parentsLogin".*"msg":"incoming request"/);
    const stopped = stopAndCheck(run);
    await run.shows(/SIGTERM: shutting down/);
    req.end(body.slice(10));
    const { status, text } = await answer;
    expect(status).toBe(200);
    expect(JSON.parse(text)).toHaveProperty('parentsLoginResult');
    await stopped;
    agent.destroy();
  }, 20_000);
});
