/**
 * The payment webhook's throughput to one service process: signed webhooks for distinct open orders
 * (each one a receipt, its outbox row and its log row, in one transaction), then the same words again
 * (each found settled and answered at once), from 20 connections, on a SQLite file as the service keeps
 * it. Prints webhooks per second; nothing here passes or fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { migrate, openDatabase } from '../server/db/database.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { operations } from '../server/ops/index.ts';
import { eventBody, SIGNATURE_HEADER, signatureOf } from '../server/payments/gateway.ts';

const ORDERS = Number(process.env.BENCH_WEBHOOKS ?? 2000);
const CONNECTIONS = 20;
const SECRET = 'bench-webhook-secret-0123456789';
const TIME_ZONE = 'Asia/Kolkata';

/**
 * A fresh directory for each run holds the database file and the service's data, so no order or
 * receipt is left over from an earlier run.
 */
const dir = mkdtempSync(join(tmpdir(), 'skolaro-bench-webhook-'));
const db = openDatabase(join(dir, 'skolaro.db'));
try {
  await migrate(db);
  await seedDemo(db, { filesDir: join(dir, 'Files'), timeZone: TIME_ZONE, today: new Date() });
  const students = await db.selectFrom('students').select(['id', 'mobile']).execute();
  const at = new Date().toISOString();
  // One transaction around all the inserts means one commit to the SQLite file instead of one per
  // order. This set-up is outside the timed part.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ORDERS; i++) {
      // Orders go round the students in turn, so one student may hold several. With 30 students,
      // order 31 goes to index 1. The reference and order id still differ for each order.
      const s = students[i % students.length];
      await trx
        .insertInto('online_payments')
        .values({
          reference: `BENCH${i}`,
          student_id: s.id,
          mobile: s.mobile,
          method: 'gateway',
          amount_paise: 10_000,
          currency: 'INR',
          state: 'created',
          order_id: `order_bench_${i}`,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  });
  // `webhookSecret` has to be the same SECRET that `post` signs with.
  const app = await buildApp({
    db,
    operations,
    dataDir: dir,
    timeZone: TIME_ZONE,
    payments: {
      gateway: { url: 'http://127.0.0.1:9', keyId: 'k', keySecret: 's', webhookSecret: SECRET },
      upi: null,
    },
    // One address posts them all here; a gateway spreads over several.
    webhookPerMinute: Number.MAX_SAFE_INTEGER,
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  // Built before the clock starts. Order id, amount and currency repeat what was inserted for the
  // same `i`.
  const bodies = Array.from({ length: ORDERS }, (_, i) =>
    eventBody({
      outcome: 'paid',
      orderId: `order_bench_${i}`,
      paymentId: `pay_${i}`,
      amountPaise: 10_000,
      currency: 'INR',
    }),
  );

  // The signature is computed on each call, so its cost is part of the measured time.
  const post = (body: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/payments/webhook',
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            [SIGNATURE_HEADER]: signatureOf(SECRET, body),
          },
        },
        (res) => {
          // The body must be drained, or `end` would not fire and the socket would not go back to
          // the agent for reuse.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  async function run(label: string) {
    // Shared by all the loops below. No await falls between the check and `next++`, so each body
    // is sent once per run: the loops first take 0 to 19, and whichever is answered first takes
    // 20.
    let next = 0;
    const statuses = new Map<number, number>();
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (next < bodies.length) {
          const status = await post(bodies[next++]);
          // Any status is counted, not thrown, so refusals show in the printed line.
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const answered = [...statuses].map(([s, n]) => `${n} × ${s}`).join(', ');
    console.log(
      `  ${label}: ${(ORDERS / seconds).toFixed(0)} webhooks/s (${seconds.toFixed(2)} s; ${answered})`,
    );
  }

  console.log(
    `\nPayment webhook: ${ORDERS} signed webhooks, ${CONNECTIONS} connections, one process, SQLite`,
  );
  await run('each a new receipt');
  // Must come second: it sends the same bodies, whose orders the first run has settled.
  await run('each a repeat of one already taken');
  // Counted after both runs, so a repeat that made another receipt would raise this number.
  const receipts = await db
    .selectFrom('receipts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('recorded_by', '=', 'Online')
    .executeTakeFirstOrThrow();
  console.log(`  online receipts made: ${receipts.n} (baseline: at least 200 webhooks/s)`);
  agent.destroy();
  await app.close();
} finally {
  // The database is closed before its directory is deleted, as some systems refuse to remove an
  // open file.
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
