/**
 * Every worker of the browser run has a service of its own, on a fresh demo database and a port of its
 * own, so that workers run side by side without seeing each other's changes. Tests of one worker
 * share its service, one after another, as they would share a single one.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { test as base } from '@playwright/test';

export { expect, type Locator, type Page } from '@playwright/test';

export type Database = 'sqlite' | 'postgres';

export interface Service {
  url: string;
  stop(): Promise<void>;
}

/** The first port of the run (E2E_PORT); worker n takes the two ports from E2E_PORT + 2n on. */
const FIRST_PORT = Number(process.env.E2E_PORT ?? 8181);

/** The ports of the worker in place `parallelIndex`: its service's, and one spare for a test's own. */
export function workerPorts(parallelIndex: number): { service: number; spare: number } {
  const service = FIRST_PORT + 2 * parallelIndex;
  return { service, spare: service + 1 };
}

/** Fails at once on a port some other process holds, rather than testing against that process. */
function ensureFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(new Error(`port ${port} is taken (${error.code}): is another test run using E2E_PORT?`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** Resolves once the service answers on `url`; rejects if its process ends first. */
async function answering(child: ChildProcess, url: string): Promise<void> {
  let ended: string | undefined;
  const onExit = (code: number | null, signal: string | null) => {
    ended = `the service ended before answering (${signal ?? `exit code ${code}`})`;
  };
  child.once('exit', onExit);
  try {
    for (;;) {
      if (ended) throw new Error(ended);
      try {
        if ((await fetch(url)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    child.off('exit', onExit);
  }
}

/**
 * Starts the service with demo data on a new, empty database (scripts/e2e-server.mjs makes it and
 * removes it again) and waits until it answers. The one place that knows how the service is started.
 */
export async function startService(port: number, database: Database): Promise<Service> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), LOG: 'off' };
  delete env.E2E_DATABASE_URL;
  if (database === 'postgres') {
    if (!process.env.TEST_DATABASE_URL) throw new Error('the postgres project needs TEST_DATABASE_URL');
    env.E2E_DATABASE_URL = process.env.TEST_DATABASE_URL;
  }
  await ensureFree(port);
  // The channel to the worker: the server script stops the service when the worker is gone.
  const child = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
    env,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = () => child.kill('SIGTERM');
  process.once('exit', kill);
  const url = `http://127.0.0.1:${port}`;
  try {
    await answering(child, `${url}/`);
  } catch (error) {
    kill();
    throw error;
  }
  return {
    url,
    async stop() {
      process.off('exit', kill);
      if (child.exitCode === null && child.signalCode === null) kill();
      await exited;
    },
  };
}

interface WorkerFixtures {
  /** The database the project's services run on. */
  database: Database;
  /** This worker's service. */
  service: Service;
  /** A port of this worker's that nothing else uses, for a test's own service. */
  sparePort: number;
}

export const test = base.extend<object, WorkerFixtures>({
  database: ['sqlite', { scope: 'worker', option: true }],
  service: [
    async ({ database }, use, workerInfo) => {
      const service = await startService(workerPorts(workerInfo.parallelIndex).service, database);
      await use(service);
      await service.stop();
    },
    // Starting includes making the demo database; on a busy machine that takes a while.
    { scope: 'worker', timeout: 90_000 },
  ],
  sparePort: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this
    async ({}, use, workerInfo) => use(workerPorts(workerInfo.parallelIndex).spare),
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
});
