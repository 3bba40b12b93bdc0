/** How parents may pay online: through a gateway, by UPI, both or neither. No secret leaves the service. */
import type { GatewaySettings } from './gateway.ts';

export interface UpiSettings {
  /** The institute's UPI address (`UPI_VPA`). */
  vpa: string;
  /** The payee's name a UPI app shows (`UPI_PAYEE_NAME`). */
  payeeName: string;
}

export interface PaymentSettings {
  gateway: GatewaySettings | null;
  upi: UpiSettings | null;
}

export const PAYMENTS_OFF: PaymentSettings = { gateway: null, upi: null };

/** A payment setting that is wrong, told in one line. */
export class PaymentSettingFault extends Error {}

const GATEWAY_NAMES = [
  'PAYMENT_GATEWAY_URL',
  'PAYMENT_KEY_ID',
  'PAYMENT_KEY_SECRET',
  'PAYMENT_WEBHOOK_SECRET',
] as const;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A UPI address: a handle, "@", the bank's name. */
const VPA = /^[A-Za-z0-9._-]{2,64}@[A-Za-z0-9.-]{2,64}$/;

export function readPaymentEnv(env: NodeJS.ProcessEnv): PaymentSettings {
  const given = GATEWAY_NAMES.filter((name) => (env[name] ?? '') !== '');
  let gateway: GatewaySettings | null = null;
  if (given.length > 0) {
    const missing = GATEWAY_NAMES.filter((name) => !given.includes(name));
    if (missing.length > 0)
      throw new PaymentSettingFault(`${given.join(', ')} given without ${missing.join(', ')}`);
    const url = env.PAYMENT_GATEWAY_URL as string;
    // The key secret travels with every order: in the clear only to a gateway on this machine.
    const parsed = URL.canParse(url) ? new URL(url) : null;
    const local = parsed?.protocol === 'http:' && LOOPBACK.has(parsed.hostname);
    if (parsed === null || (parsed.protocol !== 'https:' && !local))
      throw new PaymentSettingFault(
        'PAYMENT_GATEWAY_URL must be an https:// address (plain http only on this machine)',
      );
    if ((env.PAYMENT_WEBHOOK_SECRET as string).length < 16)
      throw new PaymentSettingFault('PAYMENT_WEBHOOK_SECRET must be at least 16 characters');
    gateway = {
      url,
      keyId: env.PAYMENT_KEY_ID as string,
      keySecret: env.PAYMENT_KEY_SECRET as string,
      webhookSecret: env.PAYMENT_WEBHOOK_SECRET as string,
    };
  }
  const vpa = env.UPI_VPA ?? '';
  const payeeName = (env.UPI_PAYEE_NAME ?? '').trim();
  let upi: UpiSettings | null = null;
  if (vpa !== '' || payeeName !== '') {
    if (!VPA.test(vpa)) throw new PaymentSettingFault(`UPI_VPA "${vpa}" is not a UPI address (name@bank)`);
    if (payeeName === '') throw new PaymentSettingFault('UPI_VPA needs UPI_PAYEE_NAME');
    upi = { vpa, payeeName };
  }
  return { gateway, upi };
}
