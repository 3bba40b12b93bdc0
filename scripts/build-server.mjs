// Builds the service for `node`: server/main.ts and everything it imports. Whatever moves inside
// server/ is found again by following the imports.
import { rmSync } from 'node:fs';
import { build } from 'esbuild';

// A test may build into a folder of its own (inside the project, so that the packages resolve).
export const OUT_DIR = process.env.SERVICE_BUILD || 'dist-server';

rmSync(OUT_DIR, { recursive: true, force: true });
await build({
  // The stand-in gateway is built beside it, for `npm start` to start with the demo.
  entryPoints: ['server/main.ts', 'server/gateway.ts'],
  outdir: OUT_DIR,
  bundle: true,
  // The entry stays small and takes the stop signals before the rest loads (see server/main.ts).
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  // The packages are bundled in too: loading a few large files is several times faster than the
  // hundreds of small ones they come as. Native ones stay in node_modules, and so do those the service
  // loads on first use (server/lazy.ts).
  // pdfkit reads its data files beside its own code, so it cannot be bundled either.
  external: [
    'better-sqlite3',
    'sharp',
    'pg',
    'pg-native',
    'web-push',
    'exceljs',
    'csv-parse',
    'pdfkit',
    'qrcode',
  ],
  // Bundled CommonJS packages require node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  // Less text to parse at start; names are kept, so stack traces still read.
  minifyWhitespace: true,
  minifySyntax: true,
  legalComments: 'none',
  chunkNames: '[name]-[hash]',
  logLevel: 'warning',
});
