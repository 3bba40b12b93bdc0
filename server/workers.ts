/**
 * WORKERS service processes on one port (node's cluster): this primary prepares the database once,
 * starts the processes, replaces one that dies, and on a stop signal stops them all and exits 0 once
 * each has finished its requests in flight. It answers no request itself.
 */
import cluster, { type Worker } from 'node:cluster';
import type { DB } from './db/database.ts';
import { announce, prepare, type StopRequest, sqliteFile } from './service.ts';
import { describeStartupFault, readSettings, type Settings } from './startup.ts';

export async function runPrimary(stop: StopRequest, demo: boolean): Promise<void> {
  process.umask(0o077);
  let settings: Partial<Settings> = {};
  let db: DB | undefined;
  let ready: Awaited<ReturnType<typeof prepare>>;
  try {
    const s = readSettings(process.env);
    settings = s;
    ready = await prepare(s, demo, (opened) => {
      db = opened;
    });
  } catch (error) {
    const dbFile = settings.dataDir ? sqliteFile(settings as Settings) : undefined;
    console.error(describeStartupFault(error, settings, dbFile));
    await db?.destroy().catch(() => {});
    process.exit(1);
  }
  // Each process opens its own connections; the primary keeps none.
  await ready.db.destroy();
  const s = settings as Settings;
  if (stop.signal) process.exit(0);

  const listening = new Set<Worker>();
  let stopping = false;
  const fork = () => cluster.fork();
  const allStopped = () => Object.keys(cluster.workers ?? {}).length === 0;

  const stopAll = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // Each process drains its own requests, as a single service does, and exits.
    for (const w of Object.values(cluster.workers ?? {}))
      w?.process.kill(signal === 'SIGINT' ? 'SIGTERM' : signal);
    // 0 unless a process could not start.
    if (allStopped()) process.exit();
  };

  cluster.on('listening', (worker) => listening.add(worker));
  let told = false;
  cluster.on('message', (_worker, message: { fault?: string }) => {
    if (typeof message?.fault !== 'string' || told) return;
    told = true;
    console.error(message.fault);
  });
  cluster.on('exit', (worker, code, signal) => {
    const wasListening = listening.delete(worker);
    if (stopping) {
      if (allStopped()) process.exit();
      return;
    }
    if (!wasListening) {
      // A process that could not start (it said why) would not start again: the service stops.
      process.exitCode = 1;
      stopAll('SIGTERM');
      return;
    }
    console.error(`A service process ended (${signal ?? `exit code ${code}`}); another takes its place.`);
    fork();
  });

  const started = new Promise<void>((resolve) => {
    const seen = () => {
      if (listening.size >= s.workers) {
        cluster.off('listening', seen);
        resolve();
      }
    };
    cluster.on('listening', seen);
  });
  stop.onStop = stopAll;
  for (let i = 0; i < s.workers; i++) fork();
  await started;
  if (stopping) return;
  await announce(s, ready.deliveries, demo, stop);
}
