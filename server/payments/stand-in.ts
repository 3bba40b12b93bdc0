/**
 * A stand-in payment gateway for the demo and the tests: it speaks the gateway module's wire (orders
 * under the key id and secret, a checkout page with "Pay" and "Fail", the signed webhook) on this
 * machine, so that a payment goes end to end with no internet. Orders live in its memory only.
 */
import { randomBytes } from 'node:crypto';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { eventBody, type PaymentEvent, SIGNATURE_HEADER, signatureOf } from './gateway.ts';

export interface StandInOptions {
  port: number;
  host?: string;
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  /** Where the signed webhooks go (the service's /payments/webhook). */
  webhookUrl: string;
}

interface StandInOrder {
  id: string;
  amount: number;
  currency: string;
  receipt: string;
  status: 'created' | 'paid' | 'failed';
}

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

const MAX_BODY = 16 * 1024;

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Posts one signed webhook as a server peer does: no Origin, no cookie, only the signature. Resolves
 * with the status the service answered, or null when it could not be reached.
 */
export function postWebhook(url: string, secret: string, body: string): Promise<number | null> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    const req = send(
      target,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          [SIGNATURE_HEADER]: signatureOf(secret, body),
        },
        timeout: 10_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const orders = new Map<string, StandInOrder>();
  const basic = `Basic ${Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64')}`;

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  /** Tells the service, retrying a few times with growing waits while it does not answer. */
  async function tell(event: PaymentEvent): Promise<void> {
    const body = eventBody(event);
    for (let attempt = 0; attempt < 5; attempt++) {
      const status = await postWebhook(options.webhookUrl, options.webhookSecret, body);
      if (status !== null && status < 500) return;
      await new Promise((r) => setTimeout(r, 500 * 2 ** attempt));
    }
  }

  function checkoutPage(order: StandInOrder, returnTo: string): string {
    const amount = (order.amount / 100).toFixed(2);
    const hidden = `<input type="hidden" name="return_to" value="${escapeHtml(returnTo)}">`;
    return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Stand-in checkout</title></head>
<body style="font-family:sans-serif;max-width:30rem;margin:2rem auto;padding:0 1rem">
<h1>Stand-in checkout</h1>
<p>Order <span id="order">${escapeHtml(order.id)}</span></p>
<p>Amount: <strong>${escapeHtml(order.currency)} ${amount}</strong></p>
<form method="post" action="/checkout/${encodeURIComponent(order.id)}/pay">${hidden}<button type="submit">Pay</button></form>
<form method="post" action="/checkout/${encodeURIComponent(order.id)}/fail">${hidden}<button type="submit">Fail</button></form>
</body></html>`;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'POST' && url.pathname === '/v1/orders') {
      if (req.headers.authorization !== basic) return send(res, 401, { error: 'bad key id or secret' });
      const asked = JSON.parse(await bodyOf(req)) as Partial<StandInOrder>;
      if (!Number.isSafeInteger(asked.amount) || (asked.amount as number) < 100 || asked.currency !== 'INR')
        return send(res, 400, { error: 'amount must be whole paise from 100, currency INR' });
      const order: StandInOrder = {
        id: `order_${randomBytes(8).toString('hex')}`,
        amount: asked.amount as number,
        currency: asked.currency,
        receipt: String(asked.receipt ?? ''),
        status: 'created',
      };
      orders.set(order.id, order);
      return send(res, 200, order);
    }
    const checkout = /^\/checkout\/([^/]+)(?:\/(pay|fail))?$/.exec(url.pathname);
    const order = checkout ? orders.get(decodeURIComponent(checkout[1])) : undefined;
    if (!checkout || !order) return send(res, 404, { error: 'no such order' });
    if (req.method === 'GET' && !checkout[2]) {
      if (url.searchParams.get('key_id') !== options.keyId) return send(res, 400, { error: 'bad key id' });
      const returnTo = url.searchParams.get('return_to') ?? '';
      if (!/^https?:\/\//.test(returnTo)) return send(res, 400, { error: 'return_to must be an address' });
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        // No form-action: a form's redirect back to the shop is a navigation the policy would stop.
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      });
      res.end(checkoutPage(order, returnTo));
      return;
    }
    if (req.method === 'POST' && checkout[2]) {
      const returnTo = new URLSearchParams(await bodyOf(req)).get('return_to') ?? '';
      if (!/^https?:\/\//.test(returnTo)) return send(res, 400, { error: 'return_to must be an address' });
      const paid = checkout[2] === 'pay';
      if (order.status === 'created') {
        order.status = paid ? 'paid' : 'failed';
        await tell({
          outcome: paid ? 'paid' : 'failed',
          orderId: order.id,
          paymentId: paid ? `pay_${randomBytes(8).toString('hex')}` : null,
          amountPaise: order.amount,
          currency: order.currency,
        });
      }
      res.writeHead(303, { location: returnTo });
      res.end();
      return;
    }
    send(res, 405, { error: 'method not allowed' });
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 400, { error: 'bad request' });
      else res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Starts the stand-in beside a demo service on `servicePort` and gives back the settings that point
 * the service at it, with keys made for this run (none is built in). Settings already given are kept.
 */
export async function standInForDemo(
  env: NodeJS.ProcessEnv,
  servicePort: number,
): Promise<{ standIn: StandIn; env: Record<string, string> }> {
  const fresh = () => randomBytes(24).toString('hex');
  const keyId = `demo_${randomBytes(6).toString('hex')}`;
  const keySecret = fresh();
  const webhookSecret = env.PAYMENT_WEBHOOK_SECRET || fresh();
  const webhookUrl = env.PAYMENT_WEBHOOK_URL || `http://127.0.0.1:${servicePort}/payments/webhook`;
  const standIn = await startStandIn({
    port: Number(env.GATEWAY_PORT ?? 8090),
    keyId,
    keySecret,
    webhookSecret,
    webhookUrl,
  });
  return {
    standIn,
    env: {
      PAYMENT_GATEWAY_URL: standIn.url,
      PAYMENT_KEY_ID: keyId,
      PAYMENT_KEY_SECRET: keySecret,
      PAYMENT_WEBHOOK_SECRET: webhookSecret,
    },
  };
}
