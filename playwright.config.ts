import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import type { Database } from './tests/browser/fixtures.ts';

/** The system Chromium: CHROMIUM_PATH, else `chromium` on PATH. Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** A PostgreSQL server (scripts/pg-test-cluster.sh): the specs whose service path differs by database run on it too. */
const POSTGRES = process.env.TEST_DATABASE_URL ?? '';

/**
 * The specs whose service path differs by database (text order, keys, sums, the sign-in throttle's
 * table); the rest run on SQLite alone, the service suite proving their queries on both.
 */
const ON_POSTGRES = [
  'records.spec.ts',
  'fees-office.spec.ts',
  'office-registers.spec.ts',
  'office-students.spec.ts',
  'throttle.spec.ts',
  'new-year.spec.ts',
];

/**
 * The specs that add to the demo's records what other specs count (pictures, tests and marks,
 * homework, notices, accounts, students): they run in workers of their own, so that a count another
 * spec makes of the demo's records never depends on which worker ran before it.
 */
const OFFICE_WRITES = [
  'desk-homework.spec.ts',
  'desk-tests.spec.ts',
  'desk-notices.spec.ts',
  'parent-accounts.spec.ts',
  'staff-accounts.spec.ts',
  'import.spec.ts',
  'payments.spec.ts',
  'two-way-days.spec.ts',
];

/**
 * Workers side by side (E2E_WORKERS), each with a service of its own on a fresh demo database and
 * the ports E2E_PORT + 2n and + 2n + 1 (tests/browser/fixtures.ts). Each holds a browser and a
 * service: half the cores, at most 6, leave room for both.
 */
const WORKERS =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig<object, { database: Database }>({
  testDir: 'tests/browser',
  // A file's tests run in order on one worker, unless the file says they are independent.
  fullyParallel: false,
  workers: WORKERS,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [
    { name: 'sqlite', testIgnore: OFFICE_WRITES, use: { database: 'sqlite' } },
    { name: 'sqlite-office', testMatch: OFFICE_WRITES, use: { database: 'sqlite' } },
    ...(POSTGRES
      ? [{ name: 'postgres', testMatch: ON_POSTGRES, use: { database: 'postgres' as const } }]
      : []),
  ],
});
