/**
 * The dashboard mix: the three reads a signed-in dashboard makes (the child's photo, today's birthdays,
 * the notifications), by 200 parents at once, each with a session of their own, at a year's size, on
 * SQLite and PostgreSQL side by side (alternated runs, one service process each). Every answer must
 * be a 200, and the first parents' are checked for their records before the runs.
 *
 * BENCH_SECONDS (5) is each run's length, BENCH_RUNS (3) the rounds, BENCH_PORT the first port.
 * Prints figures only; nothing here passes or fails.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../server/db/database.ts';
import { BENCH_PARENT, noonOf } from './year-data.ts';
import { benchPostgresUrl, postgresYear, sqliteYear, type YearCopy } from './year-store.ts';

const TIME_ZONE = 'Asia/Kolkata';
/**
 * Caps the parents read from the data, and so the connections too, since load opens one per
 * parent.
 */
const PARENTS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The SQLite service listens here and the PostgreSQL one on the next port up, so both must be
 * free.
 */
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 18471);

interface Parent {
  mobile: string;
  student: number;
  cookie: string;
}

/** BENCH_CPU_PROF=<folder>: each service writes a CPU profile under <folder>/<database>. */
function start(kind: string, location: string, port: number, clock: Date): Promise<ChildProcess> {
  // These are options of Node itself, so they go ahead of the script's path in the arguments
  // below; after it they would reach the script instead.
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${join(process.env.BENCH_CPU_PROF, kind)}`]
    : [];
  // The script path is relative, so the bench has to be started from the project's root. The 'ipc'
  // entry opens the channel that the message awaited below arrives on.
  const child = spawn(
    process.execPath,
    [
      ...profile,
      '--import',
      'tsx',
      'bench/operations.ts',
      '--serve',
      location,
      String(port),
      clock.toISOString(),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, LOG: 'off' } },
  );
  // The service's first message counts as ready. An exit before it rejects; an exit after it
  // changes nothing here, because the promise is already settled.
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`service exited (${code})`)));
  });
}

/** The mix of one parent: the three reads, as the dashboard sends them. */
function mixOf(p: Parent) {
  const headers = {
    cookie: p.cookie,
    'content-type': 'application/json',
    'accept-encoding': 'gzip, deflate, br',
  };
  // The order matters: signedIn picks the photo and the notifications out of the answers by
  // position, first and third.
  return [
    { method: 'GET' as const, path: `/SKOLARO.svc/GetUserPhotologin?callback=cb&Id=${p.student}`, headers },
    {
      method: 'POST' as const,
      path: '/SKOLARO.svc/Getall_TODAYBIRTHDAY_PAR',
      headers,
      body: JSON.stringify({ phone: p.mobile }),
    },
    {
      method: 'POST' as const,
      path: '/SKOLARO.svc/getAllnotification',
      headers,
      body: JSON.stringify({ studentId: p.student }),
    },
  ];
}

/**
 * Picks the parents straight from the database, then signs each in over HTTP, so the sessions
 * belong to the service on that port.
 */
async function signedIn(location: string, port: number): Promise<Parent[]> {
  const db = openDatabase(location);
  // Grouping by mobile gives one row per parent, so siblings do not yield two sessions; the child
  // with the lowest id stands for the family. The ordering makes repeated runs on the same data
  // pick the same parents.
  const fathers = await db
    .selectFrom('students')
    .select(['mobile'])
    .select((eb) => eb.fn.min<number>('id').as('student'))
    .groupBy('mobile')
    .orderBy('mobile')
    .limit(PARENTS)
    .execute();
  await db.destroy();
  const parents: Parent[] = [];
  // A few at a time: each sign-in is a slow hash.
  for (let i = 0; i < fathers.length; i += 8) {
    // Eight sign-ins run together and the next eight wait for all of them, so 200 parents take 25
    // rounds.
    const batch = await Promise.all(
      fathers.slice(i, i + 8).map(async (f) => {
        const res = await fetch(`http://127.0.0.1:${port}/SKOLARO.svc/parentsLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ Username: f.mobile, Password: BENCH_PARENT.password }),
        });
        // Keeps only the name and value: "a=1; Path=/; HttpOnly" becomes "a=1", the form a Cookie
        // header takes.
        const cookie = res.headers.getSetCookie()[0]?.split(';')[0];
        if (!res.ok || !cookie) throw new Error(`parent ${f.mobile} could not sign in (${res.status})`);
        return { mobile: f.mobile as string, student: Number(f.student), cookie };
      }),
    );
    parents.push(...batch);
  }
  // The photo and the notifications are there for every child of the data; a refusal would be [].
  for (const p of parents.slice(0, 5)) {
    // The birthdays are fetched too, but their answer is skipped here; load still checks its
    // status.
    const [photo, , notes] = await Promise.all(
      mixOf(p).map((r) =>
        fetch(`http://127.0.0.1:${port}${r.path}`, {
          method: r.method,
          headers: r.headers,
          body: r.body,
        }).then(async (res) => ({ status: res.status, text: await res.text() })),
      ),
    );
    if (photo.status !== 200 || !photo.text.includes('Photo'))
      throw new Error(`the photo read answered ${photo.status}: ${photo.text.slice(0, 200)}`);
    if (notes.status !== 200 || !notes.text.includes('NotificationMessage'))
      throw new Error(`the notifications answered ${notes.status}: ${notes.text.slice(0, 200)}`);
  }
  return parents;
}

interface Figures {
  rps: number;
  p99: number;
}

/**
 * Drives one service for the given seconds and gives its rate and p99 latency in milliseconds. An
 * answer other than 200 fails the whole run, but only once the run has ended.
 */
async function load(port: number, parents: Parent[], seconds: number): Promise<Figures> {
  let next = 0;
  let wrong: string | null = null;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: parents.length,
    duration: seconds,
    // Each connection is one parent, sending the dashboard's three reads over and over.
    requests: mixOf(parents[0]),
    // Runs once per connection and replaces the first parent's requests set above, so that each
    // connection sends its own parent's cookie and ids.
    setupClient: (client) => {
      const parent = parents[next++ % parents.length];
      client.setRequests(
        mixOf(parent).map((r) => ({
          ...r,
          // Only the first wrong answer is kept, to name it in the error.
          onResponse: (status: number) => {
            if (status !== 200 && wrong === null) wrong = `${r.path} answered ${status}`;
          },
        })),
      );
    },
  });
  if (wrong !== null) throw new Error(`the dashboard mix: ${wrong}`);
  if (result.errors > 0) console.log(`  (${result.errors} errors on port ${port})`);
  // Dividing by the longer of the two times keeps a short reported duration from raising the rate:
  // 10,000 requests in a reported 4.9 s of a 5 s run count as 2,000 per second.
  return { rps: result.requests.total / Math.max(result.duration, seconds), p99: result.latency.p99 };
}

/**
 * Sorts a copy, leaving the runs in order. Three values give the middle one; an even number gives
 * the upper of the middle two, so four give the third.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const pgUrl = benchPostgresUrl();
  if (!pgUrl) {
    console.log('\n(the dashboard mix needs PostgreSQL: run under scripts/pg-test-cluster.sh)');
    return;
  }
  const runDir = mkdtempSync(join(tmpdir(), 'skolaro-bench-mix-'));
  // Each copy is listed as soon as it exists, so a failure while making the second still removes
  // the first.
  const copies: YearCopy[] = [];
  const children: ChildProcess[] = [];
  try {
    console.log("\nThe dashboard mix: the year's data sets");
    const sqlite = await sqliteYear(runDir);
    copies.push(sqlite);
    const postgres = await postgresYear(pgUrl);
    copies.push(postgres);
    // Both services get the same fixed time, so reads that depend on the day see the same one.
    const clock = noonOf(sqlite.facts.today, TIME_ZONE);
    const servers = {
      sqlite: { port: FIRST_PORT, child: await start('sqlite', sqlite.location, FIRST_PORT, clock) },
      postgres: {
        port: FIRST_PORT + 1,
        child: await start('postgres', postgres.location, FIRST_PORT + 1, clock),
      },
    };
    children.push(servers.sqlite.child, servers.postgres.child);
    const parents = {
      sqlite: await signedIn(sqlite.location, servers.sqlite.port),
      postgres: await signedIn(postgres.location, servers.postgres.port),
    };
    // Two seconds of warm-up for each service, its figures dropped; a wrong answer still stops the
    // bench.
    await load(servers.sqlite.port, parents.sqlite, 2);
    await load(servers.postgres.port, parents.postgres, 2);
    const runs = { sqlite: [] as Figures[], postgres: [] as Figures[] };
    // The services are loaded in turn, never together, so they do not compete and a slow drift of
    // the machine touches both.
    for (let i = 0; i < RUNS; i++) {
      runs.sqlite.push(await load(servers.sqlite.port, parents.sqlite, SECONDS));
      runs.postgres.push(await load(servers.postgres.port, parents.postgres, SECONDS));
    }
    // The two medians are taken separately, so the rate and the p99 may come from different runs.
    const s = { rps: median(runs.sqlite.map((r) => r.rps)), p99: median(runs.sqlite.map((r) => r.p99)) };
    const p = { rps: median(runs.postgres.map((r) => r.rps)), p99: median(runs.postgres.map((r) => r.p99)) };
    console.log(
      `\nThe dashboard mix (photo, birthdays, notifications), ${PARENTS} parents each with a session, one process, median of ${RUNS} runs of ${SECONDS} s:`,
    );
    console.log(`  SQLite       ${s.rps.toFixed(0).padStart(6)} req/s   p99 ${s.p99} ms`);
    console.log(`  PostgreSQL   ${p.rps.toFixed(0).padStart(6)} req/s   p99 ${p.p99} ms`);
    console.log(
      `  PostgreSQL / SQLite: ${(p.rps / s.rps).toFixed(2)}× req/s (goal at least 0.9), ${(p.p99 / s.p99).toFixed(2)}× p99 (goal at most 1.3)\n`,
    );
  } finally {
    for (const c of children) c.kill('SIGTERM');
    // The services must be gone before their databases are removed. A child that already has an
    // exit code resolves at once, since its exit event will not come again.
    await Promise.all(
      children.map((c) => new Promise((r) => (c.exitCode === null ? c.once('exit', r) : r(null)))),
    );
    for (const c of copies) await c.remove();
    rmSync(runDir, { recursive: true, force: true });
  }
}

await main();
