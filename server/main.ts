/**
 * Runs the institute service. Settings come from the environment:
 *   PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), INSTITUTE_TZ (the machine's time zone),
 *   UPLOAD_LIMIT_MB (25), the largest file a parent may send,
 *   SESSION_IDLE_DAYS (30), TRUST_PROXY (none; see startup.ts), SERVICE_HOST (the client's own origin),
 *   DATABASE_URL (postgres://…: PostgreSQL, shared by every process of an institute group; unset: the
 *   SQLite file DATA_DIR/skolaro.db), DATABASE_POOL_SIZE (10, PostgreSQL connections per process),
 *   FILES_DIR (DATA_DIR/Files: the photos and uploads, a volume every process mounts),
 *   WORKERS (1; "auto" for the cores, at most 8): service processes sharing the port.
 * With --demo, a new database is filled with the demo institute first.
 *
 * SIGTERM or SIGINT, at any moment, stops the service: it takes no new connections, lets the requests
 * in flight finish, closes the database and exits 0.
 */
import type { StopRequest } from './service.ts';

// The signals are taken before the service's modules load, so that one sent during start-up stops it
// cleanly too instead of killing it half-started.
const stop: StopRequest = { signal: null, onStop: null };
const take = (signal: NodeJS.Signals) => {
  if (stop.signal) return;
  stop.signal = signal;
  stop.onStop?.(signal);
};
process.on('SIGTERM', take);
process.on('SIGINT', take);

const demo = process.argv.includes('--demo');
const { default: cluster } = await import('node:cluster');
const { parseWorkers } = await import('./startup.ts');
// A WORKERS that is not a number of processes is reported by the service's own start-up.
const workers = (() => {
  try {
    return parseWorkers(process.env.WORKERS);
  } catch {
    return 1;
  }
})();
if (cluster.isPrimary && workers > 1) {
  const { runPrimary } = await import('./workers.ts');
  await runPrimary(stop, demo);
} else {
  const { runService } = await import('./service.ts');
  await runService(stop, demo, cluster.isWorker);
}
