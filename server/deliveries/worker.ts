/**
 * The worker each service process runs: it takes due deliveries from the outbox, sends them and
 * writes how each went. It keeps nothing of its own: whatever it has not finished, the outbox still
 * holds, for it or another process to take.
 */
import type { DB } from '../db/database.ts';
import { type Claimed, claimDue, NO_GATEWAY, type Outcome, settle } from './outbox.ts';
import { LEASE_MS, sendPush, sendText } from './senders.ts';
import type { DeliverySettings } from './settings.ts';

export interface WorkerOptions {
  db: DB;
  settings: DeliverySettings;
  clock?: () => Date;
  /** How often an idle worker looks for due deliveries. */
  pollMs?: number;
  /** Deliveries taken, and sent side by side, at a time. */
  batch?: number;
  /** Told of a failure the worker itself cannot mend (the database away); never given a secret. */
  onError?: (error: unknown) => void;
}

export interface DeliveryWorker {
  /** Takes and sends one batch now; the number of deliveries taken. */
  runOnce(): Promise<number>;
  /** Stops taking deliveries and waits for the batch in hand to be written. */
  stop(): Promise<void>;
}

async function deliver(db: DB, settings: DeliverySettings, d: Claimed): Promise<Outcome> {
  if (d.channel === 'sms') {
    const gateway = settings.sms.gateway;
    if (gateway === null) return { sent: false, retry: false, error: NO_GATEWAY };
    const { text } = JSON.parse(d.payload) as { text: string };
    return sendText(gateway, { to: d.recipient, text });
  }
  if (settings.push === null) return { sent: false, retry: false, error: 'push is off' };
  const device = await db
    .selectFrom('push_subscriptions')
    .select(['id', 'endpoint', 'p256dh', 'auth'])
    .where('id', '=', Number(d.recipient))
    .executeTakeFirst();
  if (!device) return { sent: false, retry: false, error: 'the device unsubscribed' };
  // Named by the delivery, so that a push the push service got twice (its answer lost, then tried
  // again) shows once on the phone.
  const outcome = await sendPush(settings.push, device, {
    ...JSON.parse(d.payload),
    tag: `delivery-${d.id}`,
  });
  if (outcome.gone) await db.deleteFrom('push_subscriptions').where('id', '=', device.id).execute();
  return outcome;
}

export function startWorker(options: WorkerOptions, { autostart = true } = {}): DeliveryWorker {
  const { db, settings } = options;
  const clock = options.clock ?? (() => new Date());
  const pollMs = options.pollMs ?? 1000;
  const batch = options.batch ?? 20;
  const onError = options.onError ?? (() => {});
  let stopping = false;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<number> | null = null;

  async function once(): Promise<number> {
    const taken = await claimDue(db, clock(), LEASE_MS, batch);
    const outcomes = await Promise.all(
      taken.map(async (d): Promise<Outcome> => {
        try {
          return await deliver(db, settings, d);
        } catch (error) {
          return { sent: false, retry: true, error: `not sent: ${(error as Error).message}` };
        }
      }),
    );
    // One commit for the batch: a synced write per delivery would cost more than the sending.
    const at = clock();
    await db.transaction().execute(async (trx) => {
      for (const [i, d] of taken.entries()) await settle(trx, d, outcomes[i], at);
    });
    return taken.length;
  }

  const runOnce = (): Promise<number> => {
    // One batch at a time per worker: a second call waits for the one under way, then runs.
    const next = (running ?? Promise.resolve(0)).catch(() => 0).then(once);
    running = next;
    return next;
  };

  function schedule(ms: number) {
    if (stopping) return;
    timer = setTimeout(tick, ms);
    // The worker never keeps the process alive by itself.
    timer.unref();
  }

  async function tick() {
    timer = null;
    let taken = 0;
    try {
      taken = await runOnce();
    } catch (error) {
      onError(error);
    }
    // A full batch suggests more are due: look again at once.
    schedule(taken === batch ? 0 : pollMs);
  }

  if (autostart) schedule(0);

  return {
    runOnce,
    async stop() {
      stopping = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running?.catch(() => {});
    },
  };
}
