import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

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

const PORT = Number(process.env.E2E_PORT ?? 8181);
/** A PostgreSQL server (scripts/pg-test-cluster.sh): every browser test runs on it too. */
const POSTGRES = process.env.TEST_DATABASE_URL ?? '';
const PG_PORT = Number(process.env.E2E_PG_PORT ?? PORT + 1);

// A fresh demo database for every run, on each kind of database.
const server = (port: number, env: Record<string, string> = {}) => ({
  command: 'node scripts/e2e-server.mjs',
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: false,
  timeout: 60_000,
  env: { PORT: String(port), LOG: 'off', ...env },
});

export default defineConfig({
  testDir: 'tests/browser',
  fullyParallel: false,
  workers: 1,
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
    { name: 'sqlite', use: { baseURL: `http://127.0.0.1:${PORT}` } },
    ...(POSTGRES ? [{ name: 'postgres', use: { baseURL: `http://127.0.0.1:${PG_PORT}` } }] : []),
  ],
  webServer: [server(PORT), ...(POSTGRES ? [server(PG_PORT, { E2E_DATABASE_URL: POSTGRES })] : [])],
});
