import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.ts';

const postgresUrl = process.env.TEST_DATABASE_URL ?? '';
// CI must prove the service on both databases: a missing PostgreSQL server fails the run.
if (process.env.VITEST && process.env.CI === 'true' && !postgresUrl) {
  throw new Error(
    'CI=true but TEST_DATABASE_URL is not set: run the tests through scripts/pg-test-cluster.sh',
  );
}

// The service host the client talks to; empty means the origin that served the client.
const serviceHost = process.env.SERVICE_HOST ?? '';

export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [precompress()],
  define: {
    __SERVICE_HOST__: JSON.stringify(serviceHost),
    __HANDLER_HOST__: JSON.stringify(process.env.HANDLER_HOST ?? serviceHost),
    __PUSH_APP_ID__: JSON.stringify(process.env.PUSH_APP_ID ?? ''),
    __PUSH_SENDER_ID__: JSON.stringify(process.env.PUSH_SENDER_ID ?? ''),
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    manifest: true,
  },
  server: {
    proxy: {
      '/SKOLARO.svc': 'http://localhost:8080',
      '/Files': 'http://localhost:8080',
      '/Handler1.ashx': 'http://localhost:8080',
    },
  },
  test: {
    environment: 'node',
    pool: 'forks',
    projects: [
      { extends: true, test: { name: 'unit', include: ['tests/unit/**/*.test.{ts,tsx}'] } },
      // The service suite, once per database; PostgreSQL when a server is given (scripts/pg-test-cluster.sh).
      ...(['sqlite', 'postgres'] as const)
        .filter((db) => db === 'sqlite' || postgresUrl)
        .map((db) => ({
          extends: true as const,
          test: { name: `service-${db}`, include: ['tests/service/**/*.test.ts'], env: { SERVICE_DB: db } },
        })),
    ],
  },
});
