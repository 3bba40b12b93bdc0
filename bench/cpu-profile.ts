/**
 * The busiest functions of a CPU profile (`node --cpu-prof`, or BENCH_CPU_PROF of bench/service.ts), by
 * their own time, and the same by package: where a process spends its time per request beyond its SQL.
 *
 *   npx tsx bench/cpu-profile.ts <file.cpuprofile | folder> [how many, 30]
 *
 * A folder gives its largest profile (a process's main thread; worker threads write smaller ones).
 * Native work shows under the function that called it: better-sqlite3's under the driver's executeQuery.
 * Functions without a file (`anonymous1`, ...) are compiled at run time: Fastify's answer serializers.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

const [where, countText] = process.argv.slice(2);
if (!where) throw new Error('usage: bench/cpu-profile.ts <file.cpuprofile | folder> [how many]');
const file = statSync(where).isDirectory()
  ? readdirSync(where)
      .filter((f) => f.endsWith('.cpuprofile'))
      .map((f) => join(where, f))
      .sort((a, b) => statSync(b).size - statSync(a).size)[0]
  : where;
const profile = JSON.parse(readFileSync(file, 'utf8')) as { nodes: Node[]; samples: number[] };
const nodes = new Map(profile.nodes.map((n) => [n.id, n]));

const bySelf = new Map<string, number>();
const byPackage = new Map<string, number>();
let busy = 0;
for (const id of profile.samples) {
  const { functionName, url, lineNumber } = (nodes.get(id) as Node).callFrame;
  if (functionName === '(idle)') continue;
  busy++;
  const place = url.includes('/node_modules/') ? url.slice(url.lastIndexOf('/node_modules/') + 14) : url;
  const key = `${functionName || '(anonymous)'}  ${place.replace(/^file:\/\/\S*?\/(?=(server|src|bench)\/)/, '')}:${lineNumber}`;
  bySelf.set(key, (bySelf.get(key) ?? 0) + 1);
  const pkg = url.includes('/node_modules/')
    ? place
        .split('/')
        .slice(0, place.startsWith('@') ? 2 : 1)
        .join('/')
    : url.startsWith('node:')
      ? 'node'
      : url === ''
        ? functionName || '(native)'
        : 'the project';
  byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + 1);
}

const count = Number(countText ?? 30);
const show = (title: string, table: Map<string, number>, n: number) => {
  console.log(`\n${title}`);
  for (const [name, samples] of [...table].sort((a, b) => b[1] - a[1]).slice(0, n)) {
    console.log(`  ${((100 * samples) / busy).toFixed(1).padStart(5)}%  ${name}`);
  }
};
console.log(`${file}: ${busy} busy samples of ${profile.samples.length}`);
show('by package, own time', byPackage, 12);
show('by function, own time', bySelf, count);
