/**
 * The payment gateway's wire, and only here: making an order (server to gateway, under the key id and
 * secret), the checkout address the phone is sent to, and the signed webhook the gateway posts back.
 * Another gateway is another module of these four functions.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface GatewaySettings {
  /** The gateway's base address (`PAYMENT_GATEWAY_URL`). */
  url: string;
  keyId: string;
  keySecret: string;
  /** The secret the gateway signs its webhooks under (`PAYMENT_WEBHOOK_SECRET`). */
  webhookSecret: string;
}

export interface Order {
  id: string;
  amountPaise: number;
  currency: string;
}

/** The gateway refused or could not be reached; its words never reach the phone. */
export class GatewayFault extends Error {}

const ORDER_TIMEOUT_MS = 15_000;

/** Makes an order for the exact amount, carrying the service's own reference. */
export async function createOrder(
  gateway: GatewaySettings,
  order: { amountPaise: number; currency: string; reference: string },
): Promise<Order> {
  let answer: Response;
  try {
    answer = await fetch(new URL('v1/orders', withSlash(gateway.url)), {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${gateway.keyId}:${gateway.keySecret}`).toString('base64')}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ amount: order.amountPaise, currency: order.currency, receipt: order.reference }),
      signal: AbortSignal.timeout(ORDER_TIMEOUT_MS),
    });
  } catch (error) {
    throw new GatewayFault(`the gateway could not be reached: ${(error as Error).message}`);
  }
  if (!answer.ok) {
    await answer.arrayBuffer().catch(() => {});
    throw new GatewayFault(`the gateway refused the order (HTTP ${answer.status})`);
  }
  const made = (await answer.json().catch(() => null)) as {
    id?: unknown;
    amount?: unknown;
    currency?: unknown;
  } | null;
  if (
    typeof made?.id !== 'string' ||
    made.id === '' ||
    made.amount !== order.amountPaise ||
    made.currency !== order.currency
  ) {
    throw new GatewayFault('the gateway answered an order that is not the one asked for');
  }
  return { id: made.id, amountPaise: made.amount, currency: made.currency };
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** Where the phone pays the order; the gateway sends it back to `returnTo` either way. */
export function checkoutAddress(gateway: GatewaySettings, orderId: string, returnTo: string): string {
  const url = new URL(`checkout/${encodeURIComponent(orderId)}`, withSlash(gateway.url));
  url.searchParams.set('key_id', gateway.keyId);
  url.searchParams.set('return_to', returnTo);
  return url.toString();
}

/** The header a webhook's signature travels in. */
export const SIGNATURE_HEADER = 'x-payment-signature';

/** The hex HMAC-SHA256 of the raw body under the webhook secret. */
export function signatureOf(secret: string, rawBody: Buffer | string): string {
  return createHmac('sha256', secret).update(rawBody).digest('hex');
}

const HEX_SHA256 = /^[0-9a-fA-F]{64}$/;

/** Whether the signature is the body's under the secret, compared in constant time. */
export function isSigned(secret: string, rawBody: Buffer, signature: unknown): boolean {
  if (typeof signature !== 'string' || !HEX_SHA256.test(signature)) return false;
  const expected = createHmac('sha256', secret).update(rawBody).digest();
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

/** What a webhook says happened to an order's payment. */
export interface PaymentEvent {
  outcome: 'paid' | 'failed';
  orderId: string;
  paymentId: string | null;
  amountPaise: number;
  currency: string;
}

/**
 * A webhook's body: `{ "event": "payment.captured" | "payment.failed", "payment": { "id", "order_id",
 * "amount" (whole paise), "currency" } }`. Null for a body of another form or another event.
 */
export function readEvent(rawBody: Buffer): PaymentEvent | null {
  let body: unknown;
  try {
    body = JSON.parse(rawBody.toString('utf8'));
  } catch {
    return null;
  }
  const b = body as { event?: unknown; payment?: Record<string, unknown> } | null;
  const outcome = b?.event === 'payment.captured' ? 'paid' : b?.event === 'payment.failed' ? 'failed' : null;
  const p = b?.payment;
  if (outcome === null || typeof p !== 'object' || p === null) return null;
  const { id, order_id: orderId, amount, currency } = p;
  if (typeof orderId !== 'string' || orderId === '' || orderId.length > 100) return null;
  if (id !== undefined && id !== null && (typeof id !== 'string' || id.length > 100)) return null;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) return null;
  if (typeof currency !== 'string' || currency.length > 10) return null;
  return {
    outcome,
    orderId,
    paymentId: typeof id === 'string' && id !== '' ? id : null,
    amountPaise: amount,
    currency,
  };
}

/** A webhook body of the module's form, for the stand-in gateway and the tests. */
export function eventBody(event: PaymentEvent): string {
  return JSON.stringify({
    event: event.outcome === 'paid' ? 'payment.captured' : 'payment.failed',
    payment: {
      id: event.paymentId,
      order_id: event.orderId,
      amount: event.amountPaise,
      currency: event.currency,
    },
  });
}
