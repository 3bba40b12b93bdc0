/**
 * POST /payments/webhook: the gateway's signed word on an order. No cookie is read; the signature over
 * the raw body is the only proof, so the body is kept as the bytes that came. Each address may post a
 * limited number a minute.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database.ts';
import { DELIVERIES_OFF, type DeliverySettings } from '../deliveries/settings.ts';
import { settleOrder } from '../school/payments.ts';
import { isSigned, readEvent, SIGNATURE_HEADER } from './gateway.ts';
import type { PaymentSettings } from './settings.ts';

export const WEBHOOK_PATH = '/payments/webhook';

/** A gateway sends a few a second at the busiest; a flood from one address is cut off. */
export const DEFAULT_WEBHOOKS_PER_MINUTE = 6000;

export interface WebhookOptions {
  db: DB;
  payments: PaymentSettings | undefined;
  deliveries: DeliverySettings | undefined;
  clock: () => Date;
  timeZone: string;
  perMinute?: number;
}

/** Counts of one minute by address; the whole table is dropped when the minute turns. */
function perAddressLimit(perMinute: number, clock: () => Date) {
  let minute = -1;
  let counts = new Map<string, number>();
  return (address: string): boolean => {
    const now = Math.floor(clock().getTime() / 60_000);
    if (now !== minute) {
      minute = now;
      counts = new Map();
    }
    const count = (counts.get(address) ?? 0) + 1;
    counts.set(address, count);
    return count <= perMinute;
  };
}

export async function registerWebhook(app: FastifyInstance, options: WebhookOptions): Promise<void> {
  const gateway = options.payments?.gateway ?? null;
  const allowed = perAddressLimit(options.perMinute ?? DEFAULT_WEBHOOKS_PER_MINUTE, options.clock);
  await app.register(async (scope) => {
    // The signature is over the bytes as sent: no parser may touch them first.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
    scope.post(WEBHOOK_PATH, async (req, reply) => {
      if (!allowed(req.ip)) return reply.code(429).header('retry-after', '60').send({ error: 'too many' });
      if (gateway === null) return reply.code(404).send({ error: 'not found' });
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (!isSigned(gateway.webhookSecret, raw, req.headers[SIGNATURE_HEADER]))
        return reply.code(400).send({ error: 'bad signature' });
      const event = readEvent(raw);
      // Signed, but of a form or an event this service does not act on: taken, so it is not sent again.
      if (event === null) return reply.code(200).send({ ok: true, ignored: true });
      const outcome = await settleOrder(
        options.db,
        {
          deliveries: options.deliveries ?? DELIVERIES_OFF,
          now: options.clock(),
          timeZone: options.timeZone,
        },
        event,
      );
      if (outcome.status === 409) return reply.code(409).send({ error: outcome.reason });
      return reply.code(200).send({ ok: true });
    });
  });
}
