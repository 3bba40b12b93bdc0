/**
 * The outbox's throughput: pushes (encrypted and signed for each device) and texts queued at once, then
 * sent by one worker to stand-ins on 127.0.0.1 that answer at once, on a SQLite file as the service
 * keeps it (WAL, synchronous=FULL). Prints deliveries per second; then how long a push waits when
 * 82 texts hang at a gateway that never answers. Nothing here passes or fails.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { migrate, openDatabase } from '../server/db/database.ts';
import type { DeliverySettings } from '../server/deliveries/settings.ts';
import { startWorker } from '../server/deliveries/worker.ts';

/**
 * Queues EACH pushes and EACH texts in a temporary database, then times one worker while it
 * empties that queue. The local servers come first because their ports go into the settings and
 * the stored endpoints. Filling the queue happens before the clock starts, so only the sending is
 * measured. The first worker is stopped before pushBehindHungGateway starts its own on the same
 * module-level db, so the two never share the queue. The final clean-up closes the database before
 * its folder is deleted.
 */
const EACH = Number(process.env.BENCH_DELIVERIES ?? 1000);
const BATCH = 50;

/**
 * Listens on port 0, so the system picks a free port, and the host is read back once listening has
 * begun. The caller owns the server and must close it.
 */
async function standIn() {
  const server = createServer((req, res) => {
    // The body is thrown away, but it has to be read: without this the request's end event would
    // not fire and no answer would go out.
    req.resume();
    req.on('end', () => res.writeHead(201).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, host: `127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** 82 texts due at a gateway that takes them and never answers, then one push, as the service runs. */
async function pushBehindHungGateway(settings: DeliverySettings) {
  // Keeps each unanswered response, both to count the texts that hang and to break them off at the
  // end.
  const hung = new Set<ServerResponse>();
  const hanging = createServer((req, res) => {
    req.resume();
    hung.add(res);
  });
  await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
  const arrived: number[] = [];
  const pushes = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      arrived.push(performance.now());
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => pushes.listen(0, '127.0.0.1', resolve));
  const pushHost = `127.0.0.1:${(pushes.address() as AddressInfo).port}`;
  // Keeps the keys and contact of the first run but points both channels at this function's own
  // servers. The push host must be replaced too, since the endpoint stored below uses the new
  // port.
  const slow: DeliverySettings = {
    push: { ...(settings.push as NonNullable<DeliverySettings['push']>), endpointHosts: [pushHost] },
    sms: {
      ...settings.sms,
      gateway: {
        url: `http://127.0.0.1:${(hanging.address() as AddressInfo).port}/send`,
        token: 'bench',
        senderId: 'BENCH',
      },
    },
  };
  const at = new Date().toISOString();
  const row = {
    event: 'message',
    state: 'queued' as const,
    next_try: at,
    created_at: at,
    last_error: null,
    sent_at: null,
    sms_message_id: null,
    once_key: null,
    once_of: null,
  };
  // Recipients run from 9100000000 to 9100000081, all with the same next_try, so the whole set
  // falls due together.
  await db
    .insertInto('deliveries')
    .values(
      Array.from({ length: 82 }, (_, i) => ({
        ...row,
        channel: 'sms' as const,
        recipient: String(9100000000 + i),
        payload: JSON.stringify({ text: 'Dear parent, school closes at noon on Friday.' }),
      })),
    )
    .execute();
  // Encrypting a push needs a real P-256 public key and a 16-byte secret. The private key is
  // dropped, as the receiving server never decrypts anything.
  const { id: device } = await db
    .insertInto('push_subscriptions')
    .values({
      mobile: '9100000000',
      endpoint: `http://${pushHost}/push/late`,
      p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const worker = startWorker({ db, settings: slow });
  // The push is queued only once a text is hanging, so that the worker is already waiting on the
  // gateway when the push comes in.
  while (hung.size === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  // Taken before the insert, so the printed wait includes writing the row.
  const queuedAt = performance.now();
  // The fresh next_try must follow the spread, or the older time in row would win. A push names
  // its subscription's id as recipient, where a text names a phone number.
  await db
    .insertInto('deliveries')
    .values({
      ...row,
      next_try: new Date().toISOString(),
      channel: 'push',
      recipient: String(device),
      payload: JSON.stringify({ title: 'Notice', body: 'School closes at noon on Friday.' }),
    })
    .execute();
  // The arrival time is recorded in the request handler, so this 5 ms polling adds nothing to the
  // figure.
  while (arrived.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  console.log(
    `  a push queued while ${hung.size} of 82 texts hang at the gateway reached the push service after ` +
      `${(arrived[0] - queuedAt).toFixed(0)} ms (the worker looks every 1 s when idle)`,
  );
  // Breaking the held responses ends the requests the worker has open at the gateway before it is
  // asked to stop.
  for (const res of hung) res.destroy();
  await worker.stop();
  hanging.closeAllConnections();
  hanging.close();
  pushes.close();
}

const dir = mkdtempSync(join(tmpdir(), 'skolaro-bench-outbox-'));
const push = await standIn();
const gateway = await standIn();
const db = openDatabase(join(dir, 'skolaro.db'));
try {
  await migrate(db);
  const vapid = webpush.generateVAPIDKeys();
  const settings: DeliverySettings = {
    push: { ...vapid, contact: 'mailto:bench@localhost', endpointHosts: [push.host] },
    sms: {
      gateway: { url: `http://${gateway.host}/send`, token: 'bench', senderId: 'BENCH' },
      onAbsence: { kind: 'off' },
      onReceipt: { kind: 'off' },
    },
  };
  const at = new Date().toISOString();
  // One transaction for the whole queue spares a commit, and with it a sync to disk, for each row.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < EACH; i++) {
      const { id } = await trx
        .insertInto('push_subscriptions')
        .values({
          mobile: String(9000000000 + i),
          endpoint: `http://${push.host}/push/${i}`,
          p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const row = {
        event: 'notice',
        state: 'queued' as const,
        next_try: at,
        created_at: at,
        last_error: null,
        sent_at: null,
        sms_message_id: null,
        once_key: null,
        once_of: null,
      };
      await trx
        .insertInto('deliveries')
        .values([
          {
            ...row,
            channel: 'push',
            recipient: String(id),
            payload: JSON.stringify({
              title: 'Notice for Asha Rao',
              body: 'School closes at noon on Friday.',
            }),
          },
          {
            ...row,
            channel: 'sms',
            recipient: String(9000000000 + i),
            payload: JSON.stringify({ text: 'Dear parent, school closes at noon on Friday.' }),
          },
        ])
        .execute();
    }
  });

  // With autostart off, the loop below drives the worker pass by pass, so the timing starts and
  // ends with the work.
  const worker = startWorker({ db, settings, lanes: { push: BATCH, sms: BATCH } }, { autostart: false });
  const started = performance.now();
  // The work is in the condition: passes repeat until one returns 0.
  while ((await worker.runOnce()) > 0) {}
  const seconds = (performance.now() - started) / 1000;
  // Read back from the table, so a delivery that did not end as sent shows up as a gap between the
  // two printed counts.
  const sent = await db
    .selectFrom('deliveries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 'sent')
    .executeTakeFirstOrThrow();
  // One push and one text for each turn of the loop: 1000 gives 2000, and 2000 in 4 s prints as
  // 500 deliveries/s.
  const total = 2 * EACH;
  console.log(
    `\nOutbox: ${sent.n} of ${total} deliveries sent (${EACH} pushes, ${EACH} texts), ${BATCH} at a time`,
  );
  console.log(
    `  ${(total / seconds).toFixed(0)} deliveries/s (${seconds.toFixed(2)} s), SQLite, stand-ins on 127.0.0.1`,
  );
  await worker.stop();
  await pushBehindHungGateway(settings);
} finally {
  await db.destroy();
  push.server.close();
  gateway.server.close();
  rmSync(dir, { recursive: true, force: true });
}
