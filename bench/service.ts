/**
 * The service under load: the heaviest parent read (`parrpt_attendance`, a whole year of days) through
 * the real service, beside a hand-written node:http server that runs the same SQL through prepared
 * better-sqlite3 statements and JSON.stringify. Both serve a copy of the year's data set (year-store.ts),
 * with the same indexes, from child processes; autocannon drives them in turn. Also prints what
 * synchronous=FULL costs a single committed write. BENCH_PORT is the first of the two ports it takes;
 * BENCH_CPU_PROF=<folder> has both servers write a CPU profile there (read it with bench/cpu-profile.ts).
 *
 * Prints figures only; nothing here passes or fails.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/app.ts';
import { showDay } from '../server/dates.ts';
import { openDatabase } from '../server/db/database.ts';
import { operations } from '../server/ops/index.ts';
import { SESSION_COOKIE } from '../server/session.ts';
import { BENCH_PARENT, noonOf } from './year-data.ts';
import { sqliteYear } from './year-store.ts';

const CONNECTIONS = 100;
const RUNS = 3;
/**
 * Length of each measured run; the warm-up runs are fixed at 2 seconds and ignore it.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const TIME_ZONE = 'Asia/Kolkata';
const OP = 'parrpt_attendance';
const PROFILES = process.env.BENCH_CPU_PROF;

async function serveFastify(file: string, port: number, clockIso: string) {
  const db = openDatabase(file);
  // Only the distance to the wanted moment is kept, so the service's clock starts there and goes
  // on ticking. If clockIso is three hours ahead of the real time, every reading is three hours
  // ahead.
  const offset = new Date(clockIso).getTime() - Date.now();
  const app = await buildApp({
    db,
    operations,
    dataDir: join(file, '..'),
    timeZone: TIME_ZONE,
    clock: () => new Date(Date.now() + offset),
  });
  await app.listen({ port, host: '127.0.0.1' });
  // Sent only once the port is open, because start() takes the first message as leave to send
  // requests. process.send exists only in a process spawned with an IPC channel, hence the
  // optional call.
  process.send?.('ready');
}

/** What the service does for this read, written by hand: the session, the parent's child's days, the answer. */
function serveRaw(file: string, port: number) {
  // Opened read-only, as the service's process has the same file open. Both statements are
  // prepared once here, so no request pays for parsing SQL.
  const sqlite = new SQLite(file, { readonly: true });
  const session = sqlite.prepare('select parent_mobile from sessions where token_hash = ?');
  // The service's own SQL: the days of a student, joined to the parent's number.
  const days = sqlite.prepare(
    'select "attendance"."day", min(attendance.present) as "present", max(attendance.half_day) as "half_day" from "attendance" inner join "students" on "students"."id" = "attendance"."student_id" where "attendance"."student_id" = ? and ("students"."mobile" = ? or "students"."mother_mobile" = ?) group by "attendance"."day" order by "attendance"."day"',
  );
  // The answer carries flags as the strings 'true' and 'false', not as JSON booleans.
  const flag = (on: boolean | number) => (on ? 'true' : 'false');
  // Finds one cookie among several: the header is split at semicolons, each part is trimmed, and
  // the slice drops the name and its equals sign. Without a header or a match it gives undefined.
  const cookieOf = (header: string | undefined) =>
    header
      ?.split(';')
      .map((p) => p.trim())
      .find((p) => p.startsWith(`${SESSION_COOKIE}=`))
      ?.slice(SESSION_COOKIE.length + 1);

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      const token = cookieOf(req.headers.cookie);
      // The sessions table is searched by the SHA-256 hex of the token, so the cookie's value has
      // to be hashed before the lookup.
      const hash = token ? createHash('sha256').update(token).digest('hex') : '';
      const parent = session.get(hash) as { parent_mobile: string } | undefined;
      type Day = { day: string; present: number; half_day: number };
      // The parent's number is bound twice, for mobile and for mother_mobile, so a student's id
      // alone yields no days. With no session found the list is empty and the answer is still a
      // 200.
      const rows = parent
        ? (days.all(Number(body.studentId), parent.parent_mobile, parent.parent_mobile) as Day[])
        : [];
      const result = rows.map((r) => ({
        Datedisp: showDay(r.day),
        Present: flag(r.present),
        Half: flag(!r.half_day),
      }));
      // main compares this text with the service's whole answer, so the order of the keys and the
      // form of the values matter as much as the data.
      const text = JSON.stringify({ [`${OP}Result`]: result });
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(text);
    });
  });
  server.listen(port, '127.0.0.1', () => process.send?.('ready'));
}

/**
 * Runs this same script as a child, with a mode flag that the last lines of the file act on. The
 * script's path is relative, so the bench has to be started from the folder above bench. With
 * profiling on, each server gets its own subfolder: '--raw' writes to 'raw'.
 */
function start(flagName: string, file: string, port: number, clock: Date): Promise<ChildProcess> {
  const profiling = PROFILES ? ['--cpu-prof', `--cpu-prof-dir=${join(PROFILES, flagName.slice(2))}`] : [];
  const child = spawn(
    process.execPath,
    [...profiling, '--import', 'tsx', 'bench/service.ts', flagName, file, String(port), clock.toISOString()],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, LOG: 'off' },
    },
  );
  return new Promise((resolve, reject) => {
    // The first message is 'ready'. Listening just once leaves later messages to cpuOf. An exit
    // before that rejects; after it, the reject has no effect on the settled promise.
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`${flagName} server exited (${code})`)));
  });
}

interface Figures {
  rps: number;
  p99: number;
  bytes: number;
  /** CPU time the server spent per answer, every thread of it: steadier than req/s on a busy machine. */
  cpuMicros: number;
}

/** The CPU time a server process has used so far, in µs, as it tells it. */
function cpuOf(child: ChildProcess): Promise<number> {
  // The listener is attached before the question is sent, so the reply can't be missed. Replies
  // carry no id, so only one question may be open per child at a time.
  return new Promise((resolve) => {
    child.once('message', (used: NodeJS.CpuUsage) => resolve(used.user + used.system));
    child.send('cpu');
  });
}

/**
 * One measured run against one server: read its CPU time, load it, read the CPU time again, then
 * let its queue drain. Callers await each run, so the two servers are never loaded together.
 */
async function load(
  port: number,
  server: ChildProcess,
  cookie: string,
  body: string,
  seconds: number,
): Promise<Figures> {
  const cpuBefore = await cpuOf(server);
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/SKOLARO.svc/${OP}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  // The counter is a running total, so the difference belongs to this run: 2,000,000 µs over
  // 10,000 answers is 200 µs each. The floor of 1 avoids dividing by zero when nothing was
  // answered. It is read before the extra request below, which therefore isn't counted.
  const cpuMicros = ((await cpuOf(server)) - cpuBefore) / Math.max(result.requests.total, 1);
  // Failed answers are only reported here and the figures are kept, unlike in workersAgainstOne,
  // where they end the bench.
  if (result.non2xx > 0 || result.errors > 0) {
    console.log(`  (port ${port}: ${result.non2xx} non-2xx answers, ${result.errors} errors)`);
  }
  // What the callers left queued is answered before the next run starts.
  await fetch(`http://127.0.0.1:${port}/SKOLARO.svc/${OP}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body,
  }).then((r) => r.text());
  // Dividing by the longer of the real and the asked duration keeps a run that ended early from
  // looking faster. 50,000 requests asked over 5 s give 10,000 req/s if it took 4.9 s, and 9,804
  // if it took 5.1 s.
  return {
    rps: result.requests.total / Math.max(result.duration, seconds),
    p99: result.latency.p99,
    bytes: result.throughput.average / Math.max(result.requests.average, 1),
    cpuMicros,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The service as an operator starts it (server/main.ts), WORKERS processes, on its own copy of the year. */
async function startMain(dir: string, file: string, workers: number, port: number): Promise<ChildProcess> {
  // Each process count gets its own folder and copy, so the session its sign-in stores doesn't
  // touch the file the other servers read.
  const dataDir = mkdtempSync(join(dir, `workers-${workers}-`));
  copyFileSync(file, join(dataDir, 'skolaro.db'));
  // The inherited environment is spread first, so the settings after it win over whatever the
  // caller's shell has set.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      LOG: 'off',
      WORKERS: String(workers),
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
    },
  });
  // There is no IPC channel here, so readiness is read from the start-up text on stdout. The
  // output is accumulated because the phrase may be split between two chunks. If that phrase
  // changes in the server, this waits until the process exits.
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (c: Buffer) => {
      output += c.toString();
      if (output.includes('is running at')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`WORKERS=${workers} exited (${code})`)));
  });
}

/** The heaviest read at 100 connections, WORKERS=4 against WORKERS=1, alternated runs. */
async function workersAgainstOne(dir: string, file: string, body: string, firstPort: number) {
  const counts = [1, 4] as const;
  const ports = { 1: firstPort, 4: firstPort + 1 };
  const servers: ChildProcess[] = [];
  try {
    // Started one after the other and pushed as soon as each is up, so the finally block can stop
    // the first if the second fails to start.
    for (const n of counts) servers.push(await startMain(dir, file, n, ports[n]));
    // The two services run on separate databases, so a session from one is unknown to the other
    // and the parent signs in to each.
    const cookies: Record<number, string> = {};
    for (const n of counts) {
      const res = await fetch(`http://127.0.0.1:${ports[n]}/SKOLARO.svc/parentsLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Username: BENCH_PARENT.mobile, Password: BENCH_PARENT.password }),
      });
      // Keeps only the name=value pair of the first Set-Cookie header; attributes such as Path
      // don't belong in a request's Cookie header.
      const cookie = res.headers.getSetCookie()[0]?.split(';')[0];
      if (!res.ok || !cookie) throw new Error(`WORKERS=${n}: the bench parent could not sign in`);
      cookies[n] = cookie;
      const check = await fetch(`http://127.0.0.1:${ports[n]}/SKOLARO.svc/${OP}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body,
      });
      const text = await check.text();
      // Looking for 'Datedisp' proves that the answer holds at least one day, so the load doesn't
      // measure an empty list.
      if (check.status !== 200 || !text.includes('Datedisp'))
        throw new Error(`WORKERS=${n}: ${OP} answered ${check.status}: ${text.slice(0, 200)}`);
    }
    const run = async (n: 1 | 4, seconds: number) => {
      const result = await autocannon({
        url: `http://127.0.0.1:${ports[n]}/SKOLARO.svc/${OP}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: cookies[n] },
        body,
        connections: CONNECTIONS,
        duration: seconds,
        // One caller thread would be the limit before four service processes are.
        workers: 4,
      });
      // A failed answer may cost far less than a real one, so a single one voids the comparison.
      if (result.non2xx > 0 || result.errors > 0)
        throw new Error(`WORKERS=${n}: ${result.non2xx} answers not 200, ${result.errors} errors`);
      return { rps: result.requests.total / Math.max(result.duration, seconds), p99: result.latency.p99 };
    };
    // Two seconds of warm-up for each, with the result thrown away.
    for (const n of counts) await run(n, 2);
    const runs: Record<number, { rps: number; p99: number }[]> = { 1: [], 4: [] };
    // The order is 1, 4, 1, 4, 1, 4, so a machine that slows down midway affects both counts.
    for (let i = 0; i < RUNS; i++) for (const n of counts) runs[n].push(await run(n, SECONDS));
    // Each figure has its own median, so the req/s and the p99 shown may come from different runs.
    const of = (n: number) => ({
      rps: median(runs[n].map((r) => r.rps)),
      p99: median(runs[n].map((r) => r.p99)),
    });
    console.log(`
${OP}, ${CONNECTIONS} connections, the service as started by an operator (server/main.ts):`);
    for (const n of counts)
      console.log(`  WORKERS=${n}   ${of(n).rps.toFixed(0).padStart(7)} req/s   p99 ${of(n).p99} ms`);
    console.log(
      `  WORKERS=4 / WORKERS=1: ${(of(4).rps / of(1).rps).toFixed(2)}× req/s (goal at least 3), p99 ${of(4).p99} ms (goal at most 25)`,
    );
  } finally {
    // Waits for the processes to be gone, since main removes the folder holding their databases
    // soon afterwards. The exit listener is attached before the signal is sent.
    await Promise.all(
      servers.map((c) => {
        const exited = new Promise((resolve) => c.once('exit', resolve));
        c.kill('SIGTERM');
        return exited;
      }),
    );
  }
}

/** Microseconds per committed single-row insert, at one synchronous setting. */
function writeCost(dir: string, synchronous: 'NORMAL' | 'FULL'): number {
  // Each setting gets its own new file, so neither measurement inherits the other's rows or log.
  const db = new SQLite(join(dir, `sync-${synchronous}.db`));
  db.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at every commit, while NORMAL leaves that to checkpoints; this
  // is the difference being measured.
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('create table t (id integer primary key, v text)');
  const insert = db.prepare('insert into t (v) values (?)');
  const n = 2000;
  const started = process.hrtime.bigint();
  // No transaction is opened around the loop, so each insert commits by itself. A total of 50 ms
  // would be 50,000,000 ns / 1000 / 2000 = 25 µs per write.
  for (let i = 0; i < n; i++) insert.run(`value ${i}`);
  const micros = Number(process.hrtime.bigint() - started) / 1000 / n;
  db.close();
  return micros;
}

/**
 * The parent's side of the bench: prepares the data and a session, compares the two servers, then
 * the worker counts, then the write settings. The parts run in sequence so that they don't compete
 * for the machine.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'skolaro-bench-'));
  const children: ChildProcess[] = [];
  try {
    const year = await sqliteYear(dir);
    const file = year.location;
    // Time is pinned to noon of the data set's own today, for the sign-in and for the service
    // alike, so the result doesn't depend on the day the bench is run.
    const clock = noonOf(year.facts.today, TIME_ZONE);
    const db = openDatabase(file);
    // Picks the bench parent's child with the most attendance. Days are counted as distinct
    // because the read groups by day, so two rows for one day make one entry in the answer. It
    // throws if no child has attendance.
    const heaviest = await db
      .selectFrom('attendance')
      .innerJoin('students', 'students.id', 'attendance.student_id')
      .where('students.mobile', '=', BENCH_PARENT.mobile)
      .select(['students.id'])
      .select((eb) => eb.fn.count<number>('attendance.day').distinct().as('days'))
      .groupBy('students.id')
      .orderBy('days', 'desc')
      .executeTakeFirstOrThrow();

    // A real sign-in gives the session both servers read.
    const app = await buildApp({ db, operations, dataDir: dir, timeZone: TIME_ZONE, clock: () => clock });
    // The sign-in goes through an app inside this process and stores its session in the file that
    // both children open later, so one cookie serves for both.
    const signIn = await app.inject({
      method: 'POST',
      url: '/SKOLARO.svc/parentsLogin',
      payload: { Username: BENCH_PARENT.mobile, Password: BENCH_PARENT.password },
    });
    const token = signIn.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
    if (!token) throw new Error('the bench parent could not sign in');
    // App and database are closed before the children start, so this process no longer holds the
    // file while they are measured.
    await app.close();
    await db.destroy();

    const cookie = `${SESSION_COOKIE}=${token}`;
    const body = JSON.stringify({ fromdate: '', todate: '', studentId: heaviest.id });
    // Four ports in a row are used: by default 18431 for the service, 18432 for the raw server,
    // and 18433 and 18434 for WORKERS=1 and WORKERS=4.
    const first = Number(process.env.BENCH_PORT ?? 18431);
    const ports = { service: first, raw: first + 1 };
    const servers = {
      service: await start('--fastify', file, ports.service, clock),
      raw: await start('--raw', file, ports.raw, clock),
    };
    children.push(servers.service, servers.raw);

    const check = await Promise.all(
      Object.values(ports).map((p) =>
        fetch(`http://127.0.0.1:${p}/SKOLARO.svc/${OP}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie },
          body,
        }).then((r) => r.text()),
      ),
    );
    // Object.values keeps the order of the keys, so check[0] is the service and check[1] the raw
    // server. A difference is printed but doesn't stop the run.
    const same = check[0] === check[1];
    console.log(
      `\n${OP} at a year's size, ${heaviest.days} days (${check[0].length} bytes; both servers answer ${same ? 'the same bytes' : 'DIFFERENT bytes'})`,
    );
    console.log(`autocannon: ${CONNECTIONS} connections, ${RUNS} runs of ${SECONDS} s each, alternating`);

    // Warm-up for both servers; the figures are dropped.
    await load(ports.service, servers.service, cookie, body, 2);
    await load(ports.raw, servers.raw, cookie, body, 2);
    const runs = { service: [] as Figures[], raw: [] as Figures[] };
    for (let i = 0; i < RUNS; i++) {
      runs.service.push(await load(ports.service, servers.service, cookie, body, SECONDS));
      runs.raw.push(await load(ports.raw, servers.raw, cookie, body, SECONDS));
    }
    const summary = (name: keyof typeof runs) => ({
      rps: median(runs[name].map((r) => r.rps)),
      p99: median(runs[name].map((r) => r.p99)),
      cpuMicros: median(runs[name].map((r) => r.cpuMicros)),
    });
    const service = summary('service');
    const raw = summary('raw');
    const row = (label: string, f: { rps: number; p99: number; cpuMicros: number }) =>
      console.log(
        `  ${label.padEnd(28)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${f.p99} ms   CPU ${f.cpuMicros.toFixed(0)} µs an answer`,
      );
    row('service (Fastify, Kysely)', service);
    row('hand-written node:http', raw);
    // The CPU ratio is turned round, raw over service, so that in both ratios a higher number
    // favours the service. 150 µs raw against 200 µs for the service gives 0.75.
    console.log(
      `  ratio                        ${(service.rps / raw.rps).toFixed(2)}  (goal at least 0.95); by CPU an answer ${(raw.cpuMicros / service.cpuMicros).toFixed(2)}`,
    );

    // The first two servers are still running here, but idle; they are stopped in the finally
    // block.
    await workersAgainstOne(dir, file, body, first + 2);

    const normal = writeCost(dir, 'NORMAL');
    const full = writeCost(dir, 'FULL');
    console.log('\nOne committed write, WAL (2000 single-row inserts):');
    console.log(`  synchronous=NORMAL  ${normal.toFixed(1)} µs`);
    console.log(`  synchronous=FULL    ${full.toFixed(1)} µs   (${(full / normal).toFixed(1)}×)\n`);
  } finally {
    // Both write their profile on the way out, before the copy they read is removed.
    await Promise.all(
      children.map((c) => {
        // A child that has already ended won't emit 'exit' again, so waiting for it would hang.
        // Both codes are null only while it is still running.
        if (c.exitCode !== null || c.signalCode !== null) return Promise.resolve();
        const exited = new Promise((resolve) => c.once('exit', resolve));
        c.kill('SIGTERM');
        return exited;
      }),
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The order matches what start() passes: flag, database file, port, clock. Without arguments the
 * script is the parent and runs main.
 */
const [mode, dbFile, portText, clockIso] = process.argv.slice(2);
if (mode) {
  // An orderly exit, so that a CPU profile is written.
  process.once('SIGTERM', () => process.exit(0));
  // Installed before the server starts, so the question can be answered as soon as 'ready' is out.
  // The reply is the total since the process began; load() takes the difference.
  process.on('message', (asked) => {
    if (asked === 'cpu') process.send?.(process.cpuUsage());
  });
}
// Only the service needs the clock; the raw server's SQL compares no dates with today.
if (mode === '--fastify') await serveFastify(dbFile, Number(portText), clockIso);
else if (mode === '--raw') serveRaw(dbFile, Number(portText));
else await main();
