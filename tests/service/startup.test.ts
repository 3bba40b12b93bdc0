/** The service as an operator starts it: its real process, settings from the environment. */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../server/startup.ts';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the service; `until` ends it once its output says so (else it must end by itself). */
function runService(env: Record<string, string>, until?: RegExp): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, LOG: 'off', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { code: null, stdout: '', stderr: '' };
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.stdout.on('data', (d) => {
      run.stdout += d;
      if (until?.test(run.stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d) => {
      run.stderr += d;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ ...run, code });
    });
  });
}

const folder = () => mkdtempSync(join(tmpdir(), 'skolaro-start-'));

const listening: Server[] = [];
afterAll(() => {
  for (const s of listening) s.close();
});

async function portInUse(): Promise<number> {
  const server = createServer();
  listening.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a fault at start-up ends the service with one clear line and a non-zero exit', () => {
  it.each([
    [
      'the port is in use',
      async () => {
        const port = await portInUse();
        return {
          env: { PORT: String(port), DATA_DIR: folder() },
          line: `Cannot start: port ${port} on 127.0.0.1 is already in use.`,
        };
      },
    ],
    [
      'the database file is not a database',
      async () => {
        const dir = folder();
        writeFileSync(join(dir, 'skolaro.db'), 'these are my notes, not a database\n'.repeat(200));
        return {
          env: { PORT: '0', DATA_DIR: dir },
          line: `Cannot start: ${join(dir, 'skolaro.db')} is not a database.`,
        };
      },
    ],
    [
      'the data folder cannot be made',
      async () => {
        const dir = folder();
        writeFileSync(join(dir, 'a-file'), '');
        const dataDir = join(dir, 'a-file', 'data');
        return {
          env: { PORT: '0', DATA_DIR: dataDir },
          line: `Cannot start: the data folder ${dataDir} cannot be written (ENOTDIR).`,
        };
      },
    ],
    [
      'a setting is wrong',
      async () => ({
        env: { PORT: '0', DATA_DIR: folder(), SESSION_IDLE_DAYS: 'never' },
        line: 'Cannot start: SESSION_IDLE_DAYS "never" must be a number of days above 0.',
      }),
    ],
    [
      'the upload limit is no size',
      async () => ({
        env: { PORT: '0', DATA_DIR: folder(), UPLOAD_LIMIT_MB: 'lots' },
        line: 'Cannot start: UPLOAD_LIMIT_MB "lots" must be a number of megabytes above 0.',
      }),
    ],
    [
      'the upload quota is no size',
      async () => ({
        env: { PORT: '0', DATA_DIR: folder(), UPLOAD_QUOTA_MB: '-5' },
        line: 'Cannot start: UPLOAD_QUOTA_MB "-5" must be a number of megabytes above 0.',
      }),
    ],
    [
      'the database address is not PostgreSQL',
      async () => ({
        env: { PORT: '0', DATA_DIR: folder(), DATABASE_URL: 'mysql://db.example/skolaro' },
        line: 'Cannot start: DATABASE_URL must be a postgres:// or postgresql:// address.',
      }),
    ],
    [
      'the pool size is no whole number',
      async () => ({
        env: { PORT: '0', DATA_DIR: folder(), DATABASE_POOL_SIZE: '2.5' },
        line: 'Cannot start: DATABASE_POOL_SIZE "2.5" must be a whole number above 0.',
      }),
    ],
    [
      'WORKERS is neither auto nor a number of processes',
      async () => ({
        env: { PORT: '0', DATA_DIR: folder(), WORKERS: 'many' },
        line: 'Cannot start: WORKERS "many" must be auto or a whole number from 1 to 256.',
      }),
    ],
    [
      'one of WORKERS cannot take the port',
      async () => {
        const port = await portInUse();
        return {
          env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: folder(), WORKERS: '2' },
          line: `Cannot start: port ${port} on 127.0.0.1 is already in use.`,
        };
      },
    ],
    [
      'the PostgreSQL server does not answer, told without the password',
      async () => {
        const port = await closedPort();
        return {
          env: {
            PORT: '0',
            DATA_DIR: folder(),
            DATABASE_URL: `postgres://app:s3cret@127.0.0.1:${port}/skolaro`,
          },
          line: `Cannot start: the database at 127.0.0.1:${port}/skolaro does not answer (ECONNREFUSED).`,
        };
      },
    ],
  ])('%s', async (_case, make) => {
    const { env, line } = await make();
    const run = await runService(env);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(`${line}\n`);
    expect(run.stdout).toBe('');
  });
});

it('keeps the data folder and the database its own user’s alone', async () => {
  const dataDir = join(folder(), 'data');
  const run = await runService({ PORT: '0', DATA_DIR: dataDir }, /running at/);
  expect(run.stderr).toBe('');
  const mode = (path: string) => statSync(path).mode & 0o777;
  expect(mode(dataDir)).toBe(0o700);
  expect(mode(join(dataDir, 'skolaro.db'))).toBe(0o600);
  for (const journal of ['skolaro.db-wal', 'skolaro.db-shm']) {
    const path = join(dataDir, journal);
    if (existsSync(path)) expect(mode(path), journal).toBe(0o600);
  }
  expect(mode(join(dataDir, 'Files', 'Uploads'))).toBe(0o700);
});

it('reads WORKERS: 1 unless set, auto for the cores up to 8', () => {
  expect(readSettings({}).workers).toBe(1);
  expect(readSettings({ WORKERS: '3' }).workers).toBe(3);
  expect(readSettings({ WORKERS: 'auto' }).workers).toBe(Math.min(availableParallelism(), 8));
});

it('reads the upload quota in megabytes, 200 unless set', () => {
  expect(readSettings({}).uploadQuotaBytes).toBe(200 * 1024 * 1024);
  expect(readSettings({ UPLOAD_QUOTA_MB: '1.5' }).uploadQuotaBytes).toBe(1.5 * 1024 * 1024);
});
