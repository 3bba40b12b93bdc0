import { execFileSync } from 'node:child_process';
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
];

// Each worker starts its own service on a fresh demo database (tests/browser/fixtures.ts).
const WORKERS = Number(process.env.E2E_WORKERS ?? 6);

export default defineConfig<object, { database: Database }>({
  testDir: 'tests/browser',
  // A spec's tests run in order on one worker, unless the spec says they are independent.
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
    { name: 'sqlite', use: { database: 'sqlite' } },
    ...(POSTGRES
      ? [{ name: 'postgres', testMatch: ON_POSTGRES, use: { database: 'postgres' as const } }]
      : []),
  ],
});
