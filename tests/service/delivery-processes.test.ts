/**
 * The outbox across real service processes on one database: two workers never send one delivery
 * twice, and a delivery whose process was killed mid-send goes out once another process starts.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DB, openDatabase } from '../../server/db/database.ts';
import { queueRecordedTexts } from '../../server/deliveries/outbox.ts';
import { DELIVERIES_OFF, type DeliverySettings } from '../../server/deliveries/settings.ts';
import { type StandIn, standIn } from '../support/standIns.ts';
import { DIALECT, emptyDatabase, freePort } from './support.ts';

/** Starts `server/main.ts --demo` and waits until it listens. */
async function start(env: Record<string, string>): Promise<ChildProcess> {
  const port = await freePort();
  // Later keys win in the spread, so `env` overrides inherited variables, and the port, host and
  // log setting override both. Output is piped because `start` reads it to learn when the service
  // is up.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // The banner may arrive split over two chunks, so the search runs on the accumulated `output`.
  // An exit before the banner rejects with everything printed so far; an exit after it calls
  // `reject` on a settled promise, which does nothing, so stopping a child later raises no error
  // here.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Parents App is running at')) resolve();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
  });
  return child;
}

async function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  // A child that has already ended emits no second `exit`, so waiting for one would hang.
  // `afterEach` relies on this for the process that the second test kills. Death by signal leaves
  // `exitCode` null, hence the check of both fields.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listening starts before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}

/** Polls until `done` holds, for at most `seconds`; the outcome is what the test then checks. */
async function until(done: () => Promise<boolean>, seconds: number) {
  const end = Date.now() + seconds * 1000;
  while (!(await done())) {
    // Running out of time returns quietly instead of throwing, so the assertion after the call
    // fails and shows the actual rows.
    if (Date.now() > end) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

let gateway: StandIn;
let children: ChildProcess[] = [];
let env: () => Record<string, string>;
let open: () => Promise<DB>;

beforeEach(async () => {
  gateway = await standIn([200]);
  const settings = {
    SMS_GATEWAY_URL: `${gateway.url}/send`,
    SMS_GATEWAY_TOKEN: 'process-token',
    SMS_SENDER_ID: 'SKLRO',
  };
  const filesDir = mkdtempSync(join(tmpdir(), 'skolaro-files-'));
  if (DIALECT === 'postgres') {
    const { location } = await emptyDatabase();
    // On Postgres each call makes a new data directory, so two processes share just the database
    // and `FILES_DIR`.
    env = () => ({
      ...settings,
      DATABASE_URL: location,
      DATA_DIR: mkdtempSync(join(tmpdir(), 'skolaro-data-')),
      FILES_DIR: filesDir,
    });
    open = async () => openDatabase(location, { poolSize: 2 });
  } else {
    const shared = mkdtempSync(join(tmpdir(), 'skolaro-data-'));
    // Here the database is a file inside the data directory, so every process must get the same
    // one, and `open` must point into it too.
    env = () => ({ ...settings, DATABASE_URL: '', DATA_DIR: shared, FILES_DIR: filesDir });
    open = async () => openDatabase(join(shared, 'skolaro.db'));
  }
});

afterEach(async () => {
  // The children stop before the gateway closes, so none of them is left sending to a closed port.
  await Promise.all(children.map((c) => stop(c)));
  children = [];
  await gateway.close();
});

/**
 * These settings serve only to queue rows from the test process. The services send with their own
 * environment, as the token and sender checked in the second test show.
 */
const SMS_ON: DeliverySettings = {
  ...DELIVERIES_OFF,
  sms: { ...DELIVERIES_OFF.sms, gateway: { url: 'http://127.0.0.1/', token: 't', senderId: 's' } },
};

/** Texts kept and queued as the office's messages are, in one transaction. */
async function queueTexts(db: DB, mobiles: string[]) {
  // One transaction makes texts and their deliveries visible to the running workers together, or
  // not at all.
  await db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (const mobile of mobiles) {
      const { id } = await trx
        .insertInto('sms_messages')
        .values({ mobile, message: `Hello ${mobile}`, sent_on: '2025-02-03' })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    await queueRecordedTexts(trx, { deliveries: SMS_ON, now: new Date(), timeZone: 'UTC' }, 'message', ids);
  });
}

const states = async (db: DB) =>
  await db.selectFrom('deliveries').select(['recipient', 'state', 'tries']).orderBy('id').execute();

describe(`the outbox of service processes on one ${DIALECT} database`, () => {
  it('two workers send each delivery once', async () => {
    children.push(await start(env()));
    children.push(await start(env()));
    const db = await open();
    try {
      // Numbers run from 9200000000 to 9200000119, all ten digits long, so sorting them as strings
      // keeps this order.
      const mobiles = Array.from({ length: 120 }, (_, i) => String(9200000000 + i));
      await queueTexts(db, mobiles);
      await until(async () => (await states(db)).every((d) => d.state === 'sent'), 60);
      expect(await states(db)).toEqual(mobiles.map((recipient) => ({ recipient, state: 'sent', tries: 1 })));
      // The rows alone could hide a double send; the gateway's own list would then hold 121
      // entries. It is sorted because two workers give no fixed arrival order.
      const sent = gateway.received.map((r) => (JSON.parse(r.body.toString()) as { to: string }).to);
      expect(sent.sort()).toEqual(mobiles);
    } finally {
      await db.destroy();
    }
  }, 90_000);

  it('a process killed while it sends leaves the delivery to the next start, which sends it', async () => {
    // The gateway takes the first request and never answers: the process dies with it in hand.
    gateway.answers = ['hold', 200];
    const first = await start(env());
    children.push(first);
    const db = await open();
    try {
      await queueTexts(db, ['9300000001']);
      // The kill must come after the request has reached the gateway, or the test would not cover
      // a death in mid-send.
      await until(async () => gateway.received.length === 1, 30);
      expect(gateway.received).toHaveLength(1);
      await stop(first, 'SIGKILL');
      // The interrupted attempt leaves `tries` at 0, so the row ends at 1 although the gateway
      // receives two requests.
      expect(await states(db)).toEqual([{ recipient: '9300000001', state: 'queued', tries: 0 }]);

      children.push(await start(env()));
      await until(async () => (await states(db))[0].state === 'sent', 60);
      expect(await states(db)).toEqual([{ recipient: '9300000001', state: 'sent', tries: 1 }]);
      // The second try names the same delivery, so that the gateway can drop it as a repeat.
      const [{ id }] = await db.selectFrom('deliveries').select('id').execute();
      expect(
        gateway.received.map((r) => [
          r.headers.authorization,
          r.headers['idempotency-key'],
          JSON.parse(r.body.toString()),
        ]),
      ).toEqual(
        Array(2).fill([
          'Bearer process-token',
          `delivery-${id}`,
          { id: `delivery-${id}`, to: '9300000001', text: 'Hello 9300000001', sender: 'SKLRO' },
        ]),
      );
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
