// Builds the service for `node`: server/main.ts and everything it imports, with the packages left to
// node_modules. Whatever moves inside server/ is found again by following the imports.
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
  packages: 'external',
  chunkNames: '[name]-[hash]',
  logLevel: 'warning',
});
