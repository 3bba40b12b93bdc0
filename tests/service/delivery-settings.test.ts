/**
 * The settings of push and texts as an operator gives them: a wrong one stops the start with one line
 * (never carrying a key or a token), the demo keeps a key pair of its own, and the endpoints a
 * subscription may name.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import webpush from 'web-push';
import {
  DEFAULT_PUSH_HOSTS,
  DEMO_KEYS_FILE,
  endpointAllowed,
  readDeliveryEnv,
} from '../../server/deliveries/settings.ts';
import { DIALECT } from './support.ts';

/**
 * A real pair made once for the whole run, so a row below that needs one good half has a genuine
 * key, and the halves belong together wherever both are given.
 */
const KEYS = webpush.generateVAPIDKeys();

// The rows cover three groups of settings: the key pair with its contact, the endpoint hosts, and
// the texts. Where a setting is not secret, the expected sentence quotes the wrong value; for the
// two keys it gives only the form that is wanted.
describe('a wrong delivery setting is one line naming it', () => {
  it.each([
    [
      { PUSH_VAPID_PUBLIC_KEY: KEYS.publicKey },
      'PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY go together: give both or neither',
    ],
    [
      {
        PUSH_VAPID_PUBLIC_KEY: KEYS.publicKey,
        PUSH_VAPID_PRIVATE_KEY: 'c2VjcmV0LXZhbHVl',
        PUSH_CONTACT: 'mailto:a@b.c',
      },
      'PUSH_VAPID_PRIVATE_KEY must be a P-256 private key, 32 bytes in base64url',
    ],
    [
      {
        PUSH_VAPID_PUBLIC_KEY: 'short',
        PUSH_VAPID_PRIVATE_KEY: KEYS.privateKey,
        PUSH_CONTACT: 'mailto:a@b.c',
      },
      'PUSH_VAPID_PUBLIC_KEY must be a P-256 public key, 65 bytes in base64url',
    ],
    [
      { PUSH_VAPID_PUBLIC_KEY: KEYS.publicKey, PUSH_VAPID_PRIVATE_KEY: KEYS.privateKey },
      'PUSH_CONTACT must be given with the VAPID keys (a mailto: or https: address)',
    ],
    [
      { PUSH_CONTACT: 'office@example.org' },
      'PUSH_CONTACT "office@example.org" must be a mailto: or https: address',
    ],
    [
      { PUSH_ENDPOINT_HOSTS: 'fcm.googleapis.com,http://evil' },
      'PUSH_ENDPOINT_HOSTS "http://evil" must be a host name or host:port',
    ],
    [
      { SMS_GATEWAY_URL: 'http://sms.example.org/send', SMS_GATEWAY_TOKEN: 't', SMS_SENDER_ID: 's' },
      'SMS_GATEWAY_URL must be an https:// address (plain http only on this machine)',
    ],
    [
      { SMS_GATEWAY_URL: 'https://sms.example.org/send', SMS_SENDER_ID: 's' },
      'SMS_GATEWAY_TOKEN must be given with SMS_GATEWAY_URL',
    ],
    [
      { SMS_GATEWAY_URL: 'https://sms.example.org/send', SMS_GATEWAY_TOKEN: 't' },
      'SMS_SENDER_ID must be given with SMS_GATEWAY_URL',
    ],
    [
      { SMS_ON_ABSENCE: 'sometimes' },
      'SMS_ON_ABSENCE "sometimes" must be on, off or the id of a stored SMS text',
    ],
    [{ SMS_ON_RECEIPT: '-3' }, 'SMS_ON_RECEIPT "-3" must be on, off or the id of a stored SMS text'],
  ])('%o', (env, message) => {
    // Given an Error, toThrow compares the whole message, while a plain string would only be
    // looked for inside it. A message that went on to quote the key would therefore fail here.
    expect(() => readDeliveryEnv(env)).toThrow(new Error(message));
  });

  // Comparing the whole result also pins what comes out for settings nobody gave: null for the
  // keys, the contact and the gateway, and off for reminders. An 'on' becomes the built-in text,
  // and the text '3' becomes the number 3.
  it('reads what is given, the push services of the four browsers by default', () => {
    expect(readDeliveryEnv({ SMS_ON_ABSENCE: 'on', SMS_ON_RECEIPT: '3' })).toEqual({
      vapid: null,
      contact: null,
      endpointHosts: DEFAULT_PUSH_HOSTS,
      sms: {
        gateway: null,
        onAbsence: { kind: 'built-in' },
        onReceipt: { kind: 'stored', id: 3 },
        onReminder: { kind: 'off' },
      },
    });
  });
});

describe('a subscription’s endpoint', () => {
  // One entry of each form. The plain host takes https on the usual port only, so :444 is refused.
  // The starred one takes wns2-par02p.notify.windows.com but not the bare notify.windows.com. The
  // one with a port takes http as well as https, but no other port.
  const hosts = ['fcm.googleapis.com', '*.notify.windows.com', '127.0.0.1:9999'];
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['http://127.0.0.1:9999/push/1', true],
    ['https://127.0.0.1:9999/push/1', true],
    ['https://notify.windows.com/w', false],
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['https://attacker.example/fcm.googleapis.com', false],
    ['http://fcm.googleapis.com/x', false],
    ['https://fcm.googleapis.com:444/x', false],
    ['http://127.0.0.1:9998/push/1', false],
    ['http://127.0.0.1/push/1', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['ftp://fcm.googleapis.com/x', false],
    ['fcm.googleapis.com/x', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, hosts)).toBe(allowed);
  });
});

/**
 * Starts the real service as a process of its own and answers its exit code with all it wrote.
 * Without `until` the promise settles only when the process ends by itself, which suits a start
 * that is refused; a start that succeeds needs `until`, or the test would wait until its time
 * limit.
 */
function run(args: string[], env: Record<string, string>, until?: RegExp) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // The script's path is relative, so the tests must be run from the project's root. Port 0 lets
    // the system pick a free one, and the caller's variables are spread last so that they win over
    // both the defaults and the machine's own environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      env: { ...process.env, LOG: 'off', HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = { code: null as number | null, stdout: '', stderr: '' };
    child.stdout.on('data', (d) => {
      out.stdout += d;
      // The pattern is tried on everything gathered so far, since one line can arrive split over
      // two chunks.
      if (until?.test(out.stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d) => {
      out.stderr += d;
    });
    // The code is null when the signal itself ended the process; the runs that pass `until` look
    // only at the output.
    child.on('exit', (code) => resolve({ ...out, code }));
  });
}

// The start-up itself is the same on either database; it is shown on SQLite files.
describe.runIf(DIALECT === 'sqlite')('the service’s start', () => {
  it('ends with one line for a wrong setting, never showing the private key', async () => {
    const secret = 'c2VjcmV0LXZhbHVl';
    const r = await run([], {
      DATA_DIR: mkdtempSync(join(tmpdir(), 'skolaro-push-')),
      PUSH_VAPID_PUBLIC_KEY: KEYS.publicKey,
      PUSH_VAPID_PRIVATE_KEY: secret,
      PUSH_CONTACT: 'mailto:office@example.org',
    });
    // All three are compared in full, so the key could not slip into either stream, before or
    // after the one line.
    expect([r.code, r.stderr, r.stdout]).toEqual([
      1,
      'Cannot start: PUSH_VAPID_PRIVATE_KEY must be a P-256 private key, 32 bytes in base64url.\n',
      '',
    ]);
  });

  it('ends with one line when a texted event names a stored text that does not exist', async () => {
    // The value 77 is well formed, as '3' is above, so reading the settings lets it pass. The
    // refusal comes from looking for that text among the stored ones.
    const r = await run([], { DATA_DIR: mkdtempSync(join(tmpdir(), 'skolaro-push-')), SMS_ON_ABSENCE: '77' });
    expect([r.code, r.stderr]).toEqual([
      1,
      'Cannot start: SMS_ON_ABSENCE names the stored SMS text 77, which does not exist.\n',
    ]);
  });

  it('runs without keys with push off and says so; the demo makes a pair once and keeps it to itself', async () => {
    const serve = await run([], { DATA_DIR: mkdtempSync(join(tmpdir(), 'skolaro-push-')) }, /Deliveries: /);
    expect(serve.stdout).toContain(
      'Deliveries: push off (no PUSH_VAPID_PUBLIC_KEY / PUSH_VAPID_PRIVATE_KEY); texts recorded only (no SMS_GATEWAY_URL)\n',
    );

    const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-push-'));
    // Both demo runs get the same directory: the second can only keep the pair if it finds the
    // first one's file there.
    const first = await run(['--demo'], { DATA_DIR: dataDir }, /Deliveries: /);
    expect(first.stdout).toContain('Deliveries: push on; texts recorded only');
    const file = join(dataDir, DEMO_KEYS_FILE);
    // The mask drops the bits for the kind of file and leaves the permissions: read and write for
    // the owner, nothing for anyone else.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const kept = readFileSync(file, 'utf8');
    expect(Object.keys(JSON.parse(kept))).toEqual(['publicKey', 'privateKey']);
    expect(first.stdout).not.toContain(JSON.parse(kept).privateKey);
    await run(['--demo'], { DATA_DIR: dataDir }, /Deliveries: /);
    // A pair made anew would differ, so equal text shows that the second run left the file's
    // contents as they were.
    expect(readFileSync(file, 'utf8')).toBe(kept);
  });
});
