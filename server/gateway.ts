/**
 * `npm run gateway`: the stand-in payment gateway on GATEWAY_PORT (8090), signing its webhooks to
 * PAYMENT_WEBHOOK_URL (the demo service's /payments/webhook) under PAYMENT_WEBHOOK_SECRET, and taking
 * orders under PAYMENT_KEY_ID / PAYMENT_KEY_SECRET: give the service the same four settings.
 * `npm start` starts it by itself beside the demo (`standInForDemo`).
 */
import { pathToFileURL } from 'node:url';
import { startStandIn } from './payments/stand-in.ts';

export { standInForDemo } from './payments/stand-in.ts';

async function main(): Promise<void> {
  const env = process.env;
  const missing = ['PAYMENT_KEY_ID', 'PAYMENT_KEY_SECRET', 'PAYMENT_WEBHOOK_SECRET'].filter((n) => !env[n]);
  if (missing.length > 0) {
    console.error(
      `Cannot start the stand-in gateway: set ${missing.join(', ')} (the service needs the same).`,
    );
    process.exit(1);
  }
  const port = Number(env.GATEWAY_PORT ?? 8090);
  const webhookUrl = env.PAYMENT_WEBHOOK_URL || `http://127.0.0.1:${env.PORT || 8080}/payments/webhook`;
  try {
    const standIn = await startStandIn({
      port,
      keyId: env.PAYMENT_KEY_ID as string,
      keySecret: env.PAYMENT_KEY_SECRET as string,
      webhookSecret: env.PAYMENT_WEBHOOK_SECRET as string,
      webhookUrl,
    });
    console.log(`Stand-in gateway at ${standIn.url}, webhooks to ${webhookUrl}`);
    const stop = () => void standIn.close().then(() => process.exit(0));
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  } catch (error) {
    console.error(`Cannot start the stand-in gateway: ${(error as Error).message}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
