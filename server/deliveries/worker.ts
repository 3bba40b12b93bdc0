/**
 * The worker each service process runs: it takes due deliveries from the outbox, sends them and
 * writes how each went. Pushes and texts go in lanes of their own, each taking its own batch at a
 * time, so that a gateway slow to answer holds back only texts. It keeps nothing of its own: whatever
 * it has not finished, the outbox still holds, for it or another process to take.
 */
import type { DB } from '../db/database.ts';
import type { DeliveryChannel } from '../db/schema.ts';
import { type Claimed, claimDue, NO_GATEWAY, type Outcome, settle } from './outbox.ts';
import { leaseFor, SEND_TIMEOUT_MS, sendPush, sendText } from './senders.ts';
import type { DeliverySettings } from './settings.ts';

/** Deliveries of each lane taken, and sent side by side, at a time. */
const LANES: Record<DeliveryChannel, number> = { push: 20, sms: 10 };

export interface WorkerOptions {
  db: DB;
  settings: DeliverySettings;
  clock?: () => Date;
  /** How often an idle worker looks for due deliveries. */
  pollMs?: number;
  /** Deliveries of a lane taken, and sent side by side, at a time. */
  lanes?: Partial<Record<DeliveryChannel, number>>;
  /** The longest a push service or the gateway may take to answer one delivery. */
  timeoutMs?: number;
  /** Told of a failure the worker itself cannot mend (the database away); never given a secret. */
  onError?: (error: unknown) => void;
}

export interface DeliveryWorker {
  /** Takes and sends one batch of each lane now; the number of deliveries taken. */
  runOnce(): Promise<number>;
  /** Stops taking deliveries and waits for the batches in hand to be written. */
  stop(): Promise<void>;
}

async function deliver(db: DB, settings: DeliverySettings, d: Claimed, timeoutMs: number): Promise<Outcome> {
  if (d.channel === 'sms') {
    const gateway = settings.sms.gateway;
    if (gateway === null) return { sent: false, retry: false, error: NO_GATEWAY };
    const { text } = JSON.parse(d.payload) as { text: string };
    // Every try of the delivery carries its id, so that the gateway can drop a repeat.
    return sendText(gateway, { id: d.id, to: d.recipient, text }, timeoutMs);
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
  const outcome = await sendPush(
    settings.push,
    device,
    { ...JSON.parse(d.payload), tag: `delivery-${d.id}` },
    timeoutMs,
  );
  if (outcome.gone) await db.deleteFrom('push_subscriptions').where('id', '=', device.id).execute();
  return outcome;
}

interface Lane {
  runOnce(): Promise<number>;
  stop(): Promise<void>;
}

export function startWorker(options: WorkerOptions, { autostart = true } = {}): DeliveryWorker {
  const { db, settings } = options;
  const clock = options.clock ?? (() => new Date());
  const pollMs = options.pollMs ?? 1000;
  const timeoutMs = options.timeoutMs ?? SEND_TIMEOUT_MS;
  const leaseMs = leaseFor(timeoutMs);
  const onError = options.onError ?? (() => {});

  function lane(channel: DeliveryChannel, batch: number): Lane {
    let stopping = false;
    let timer: NodeJS.Timeout | null = null;
    let running: Promise<number> | null = null;

    async function once(): Promise<number> {
      const taken = await claimDue(db, clock(), leaseMs, batch, channel);
      const outcomes = await Promise.all(
        taken.map(async (d): Promise<Outcome> => {
          try {
            return await deliver(db, settings, d, timeoutMs);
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
      // One batch at a time per lane: a second call waits for the one under way, then runs.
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

  const lanes = (Object.keys(LANES) as DeliveryChannel[]).map((channel) =>
    lane(channel, options.lanes?.[channel] ?? LANES[channel]),
  );
  return {
    async runOnce() {
      const taken = await Promise.all(lanes.map((l) => l.runOnce()));
      return taken.reduce((a, b) => a + b, 0);
    },
    async stop() {
      await Promise.all(lanes.map((l) => l.stop()));
    },
  };
}
