import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.ts';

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
    include: ['tests/unit/**/*.test.{ts,tsx}', 'tests/service/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
  },
});
