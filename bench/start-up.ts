/**
 * Start-up: from `node` on the built service (dist-server/main.js, or BENCH_SERVICE_BUILD) to its first
 * answer, beside a bare node:http server started the same way, in alternated rounds on a database that
 * is already there (a restart, as an operator's is). The service is built here first.
 *
 * Prints figures only; nothing here passes or fails.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 18461);
const BUILD = process.env.BENCH_SERVICE_BUILD ?? 'dist-server';
const BARE = `require('node:http').createServer((q, s) => s.end('ok')).listen(${PORT}, '127.0.0.1')`;

/** One GET /, resolved with whether anything answered. */
function answers(): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port: PORT, path: '/', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(true));
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

/** Milliseconds from spawning `args` to the first answer on the port; the process is then stopped. */
async function toFirstAnswer(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { env, stdio: 'ignore' });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    while (!(await answers())) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited (${child.exitCode})`);
      await new Promise((r) => setTimeout(r, 2));
    }
    return performance.now() - started;
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

if (!process.env.BENCH_SERVICE_BUILD)
  execFileSync(process.execPath, ['scripts/build-server.mjs'], { stdio: 'inherit' });
const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-bench-start-'));
try {
  const env = {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    LOG: 'off',
  };
  const service = [join(BUILD, 'main.js')];
  // The first start makes and migrates the database: not a round.
  await toFirstAnswer(service, env);
  const times = { service: [] as number[], bare: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    times.service.push(await toFirstAnswer(service, env));
    times.bare.push(await toFirstAnswer(['-e', BARE], env));
  }
  const s = median(times.service);
  const b = median(times.bare);
  console.log(`\nStart to first answer, median of ${ROUNDS} alternated rounds:`);
  console.log(`  built service (node ${service[0]})   ${s.toFixed(0).padStart(5)} ms`);
  console.log(`  bare node:http server               ${b.toFixed(0).padStart(5)} ms`);
  console.log(`  ratio                               ${(s / b).toFixed(2)}  (goal at most 2)\n`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
