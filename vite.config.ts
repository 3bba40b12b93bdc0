import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.ts';
import { prerenderSignIn } from './scripts/prerender.ts';

const postgresUrl = process.env.TEST_DATABASE_URL ?? '';
// CI must prove the service on both databases: a missing PostgreSQL server fails the run.
if (process.env.VITEST && process.env.CI === 'true' && !postgresUrl) {
  throw new Error(
    'CI=true but TEST_DATABASE_URL is not set: run the tests through scripts/pg-test-cluster.sh',
  );
}

// The service host the client talks to; empty means the origin that served the client.
const serviceHost = process.env.SERVICE_HOST ?? '';

/** The screen of the fallback address, the first a new visitor sees. */
export const ENTRY_SCREEN = 'src/templates/login.tsx';

/**
 * The first screen's chunk is found only once the main script runs; naming it in the page lets the
 * browser fetch it beside the main script instead of after it. (Its picture is in the page already,
 * with the sign-in drawn there, and asked for first.)
 */
function preloadEntryScreen(): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const screen = chunks.find((c) =>
          c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${ENTRY_SCREEN}`),
        );
        if (!screen) throw new Error(`${ENTRY_SCREEN} is not a chunk of its own`);
        const entry = chunks.find((c) => c.isEntry);
        const already = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files = [screen.fileName, ...screen.imports].filter((f) => !already.has(f));
        return [
          ...files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  root: '.',
  publicDir: 'public',
  define: {
    __SERVICE_HOST__: JSON.stringify(serviceHost),
    __HANDLER_HOST__: JSON.stringify(process.env.HANDLER_HOST ?? serviceHost),
    __PUSH_APP_ID__: JSON.stringify(process.env.PUSH_APP_ID ?? ''),
    __PUSH_SENDER_ID__: JSON.stringify(process.env.PUSH_SENDER_ID ?? ''),
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  plugins: [
    prerenderSignIn(),
    preloadEntryScreen(),
    VitePWA({
      // Registered by src/platform/serviceWorker.ts: no inline script in the page.
      injectRegister: false,
      // A new version waits for the next start: it never takes over a screen in use.
      registerType: 'prompt',
      // The manifest is public/manifest.webmanifest.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        globIgnores: ['.vite/**'],
        navigateFallback: 'index.html',
        // Service calls, files and uploads always go to the network; nothing of theirs is kept.
        navigateFallbackDenylist: [/^\/SKOLARO\.svc\//, /^\/Files\//, /^\/Handler1\.ashx/],
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // Pushes and taps on their notifications (public/push-sw.js).
        importScripts: ['push-sw.js'],
      },
    }),
    // Last, so that what the others write is compressed too.
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    // A browser without module preloading (Safari before 17) still loads every module, only later;
    // the polyfill would add to every first load for that.
    modulePreload: { polyfill: false },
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
          test: {
            name: `service-${db}`,
            include: ['tests/service/**/*.test.ts'],
            env: { SERVICE_DB: db },
            // Sign-ins hash passwords and some tests start service processes: work that takes a few
            // seconds on its own stretches well past 5 on a machine busy with other runs.
            testTimeout: 30_000,
            hookTimeout: 30_000,
          },
        })),
    ],
  },
});
