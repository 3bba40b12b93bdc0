/**
 * The two ways out: a push through the browser's push service (encrypted and signed by web-push, sent
 * here so that the endpoint is checked and the wait is bounded), and a text through the SMS gateway.
 */
import { webpush } from '../lazy.ts';
import type { Outcome } from './outbox.ts';
import { endpointAllowed, type PushSettings, type SmsSettings } from './settings.ts';

/** The longest a push service or the gateway may take to answer one delivery. */
export const SEND_TIMEOUT_MS = 8000;
/** How long a claimed delivery is left to its worker: past it, another worker takes it again. */
export const leaseFor = (timeoutMs: number) => timeoutMs + 4000;

export interface Device {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** 429 and 5xx, or no answer at all, may pass; any other refusal will not. */
const passing = (status: number) => status === 429 || status >= 500;

function failure(error: unknown): Outcome {
  const e = error as Error & { cause?: { code?: string } };
  const why = e.name === 'TimeoutError' ? 'no answer in time' : (e.cause?.code ?? e.message);
  return { sent: false, retry: true, error: `not reached: ${why}` };
}

/** The push service's answer; 404 and 410 say the device is gone (`gone`). */
export async function sendPush(
  push: PushSettings,
  device: Device,
  notification: unknown,
  timeoutMs = SEND_TIMEOUT_MS,
): Promise<Outcome & { gone?: boolean }> {
  // The list may have narrowed since the device subscribed: a host no longer listed is never called.
  if (!endpointAllowed(device.endpoint, push.endpointHosts))
    return { sent: false, retry: false, error: 'endpoint not among PUSH_ENDPOINT_HOSTS', gone: true };
  const request = webpush.generateRequestDetails(
    { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
    JSON.stringify(notification),
    {
      vapidDetails: { subject: push.contact, publicKey: push.publicKey, privateKey: push.privateKey },
      TTL: 24 * 3600,
      contentEncoding: 'aes128gcm',
    },
  );
  let status: number;
  try {
    const answer = await fetch(request.endpoint, {
      method: 'POST',
      headers: request.headers as Record<string, string>,
      body: new Uint8Array(request.body),
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    status = answer.status;
    await answer.arrayBuffer().catch(() => {});
  } catch (error) {
    return failure(error);
  }
  if (status >= 200 && status < 300) return { sent: true };
  if (status === 404 || status === 410)
    return { sent: false, retry: false, error: `push service answered ${status}: gone`, gone: true };
  return { sent: false, retry: passing(status), error: `push service answered ${status}` };
}

/**
 * One text through the gateway: a JSON POST `{ id, to, text, sender }` with the token as a bearer
 * header and the header `Idempotency-Key`, both naming the delivery ("delivery-<id>"); any 2xx is
 * delivered. A try that got no answer in time is tried again later under the same key, so a gateway
 * that keeps the keys it has seen can drop the repeat. A provider that wants another form changes
 * only this function.
 */
export async function sendText(
  gateway: NonNullable<SmsSettings['gateway']>,
  message: { id: number; to: string; text: string },
  timeoutMs = SEND_TIMEOUT_MS,
): Promise<Outcome> {
  const key = `delivery-${message.id}`;
  let status: number;
  try {
    const answer = await fetch(gateway.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${gateway.token}`,
        'idempotency-key': key,
      },
      body: JSON.stringify({ id: key, to: message.to, text: message.text, sender: gateway.senderId }),
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    status = answer.status;
    await answer.arrayBuffer().catch(() => {});
  } catch (error) {
    return failure(error);
  }
  if (status >= 200 && status < 300) return { sent: true };
  return { sent: false, retry: passing(status), error: `gateway answered ${status}` };
}
