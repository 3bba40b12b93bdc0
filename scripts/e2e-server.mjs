// Starts the built service with demo data on a new, empty data folder, for the browser tests. With
// E2E_DATABASE_URL (a PostgreSQL server), on a new database there, dropped when the service stops.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const dataDir = mkdtempSync(join(tmpdir(), 'parents-app-e2e-'));
const server = process.env.E2E_DATABASE_URL;
let databaseUrl = '';
let dropDatabase = async () => {};
if (server) {
  const name = `parents_app_e2e_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  databaseUrl = url.toString();
  dropDatabase = async () => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(`drop database if exists "${name}" with (force)`);
    await client.end();
  };
}

// The built service, as `npm start` runs it (`npm run build` makes it), with its stand-in gateway on a
// port of the system's choosing, and UPI offered.
const service = fileURLToPath(new URL('../dist-server/main.js', import.meta.url));
const { standInForDemo } = await import('../dist-server/gateway.js');
const { standIn, env: payments } = await standInForDemo(
  { ...process.env, GATEWAY_PORT: '0' },
  Number(process.env.PORT || 8080),
);
const child = spawn(process.execPath, [service, '--demo'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    FILES_DIR: '',
    // The only push service a test's device may name is on this machine: nothing is pushed further.
    PUSH_ENDPOINT_HOSTS: process.env.PUSH_ENDPOINT_HOSTS || '127.0.0.1:9',
    ...payments,
    UPI_VPA: 'fees.demo@upi',
    UPI_PAYEE_NAME: 'Demo Institute',
  },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// Started by a test worker (with a channel to it): the service goes with the worker.
process.on('disconnect', stop);
child.on('exit', async (code) => {
  await standIn.close();
  rmSync(dataDir, { recursive: true, force: true });
  await dropDatabase().catch((error) => console.error(`could not drop the test database: ${error.message}`));
  process.exit(code ?? 0);
});
