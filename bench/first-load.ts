/**
 * Builds the client and prints what the first load of the sign-in route costs: the JavaScript and CSS
 * that must arrive before the sign-in screen shows, in bytes after gzip, beside Preact's own size.
 * Every other screen's code must stay out of it (it loads when its route is entered).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET = 35 * 1024;
const dist = 'dist';

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

await build({ logLevel: 'warn' });
const manifest: Record<string, Chunk> = JSON.parse(
  readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'),
);

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** A chunk and everything it imports statically. */
function closure(key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const k of manifest[key]?.imports ?? []) closure(k, into);
  return into;
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
const loginKey = Object.keys(manifest).find((k) => k.endsWith('src/templates/login.tsx'));
if (!loginKey) throw new Error('the sign-in screen is not a chunk of its own');

const keys = new Set([...closure(entryKey), ...closure(loginKey)]);
const files = new Set<string>();
for (const k of keys) {
  files.add(manifest[k].file);
  for (const css of manifest[k].css ?? []) files.add(css);
}

const rows = [...files].map((f) => ({ file: f, gzip: gz(f) }));
const total = rows.reduce((s, r) => s + r.gzip, 0);

const require = createRequire(import.meta.url);
const preactFile = require.resolve('preact').replace(/preact\.js$/, 'preact.module.js');
const preact = gzipSync(readFileSync(preactFile), { level: 9 }).length;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log('\nFirst load of the sign-in route (gzip):');
for (const r of rows.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${r.file.padEnd(44)} ${kb(r.gzip)}`);
console.log(
  `  ${'total'.padEnd(44)} ${kb(total)}   (budget ${kb(BUDGET)}: ${total <= BUDGET ? 'within' : 'OVER'})`,
);
console.log(`  ${'preact itself'.padEnd(44)} ${kb(preact)}`);

const lazy = Object.values(manifest).filter(
  (c) => c.src?.includes('src/templates/') && !keys.has(c.src),
).length;
console.log(`  screens loaded only when entered: ${lazy}\n`);

// What entering each screen then fetches: its own chunk, the code and styles it alone pulls in.
console.log('Each screen when first entered, beyond the first load (gzip):');
const screenRows = Object.entries(manifest)
  .filter(([key, c]) => c.src?.includes('src/templates/') && !keys.has(key))
  .map(([key, c]) => {
    const own = new Set<string>();
    for (const k of closure(key)) {
      if (keys.has(k)) continue;
      own.add(manifest[k].file);
      for (const css of manifest[k].css ?? []) own.add(css);
    }
    const name = (c.src ?? key).replace(/^.*src\/templates\//, '').replace(/\.tsx$/, '');
    return { name, gzip: [...own].reduce((sum, f) => sum + gz(f), 0) };
  })
  .sort((a, b) => a.name.localeCompare(b.name));
for (const r of screenRows) console.log(`  ${r.name.padEnd(44)} ${kb(r.gzip)}`);
console.log('');
if (total > BUDGET) process.exitCode = 1;
