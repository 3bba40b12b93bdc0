/**
 * What the outbox may send and where: the VAPID pair push is signed with, the push services a
 * subscription may name, and the SMS gateway with the events the institute texts.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { webpush } from '../lazy.ts';

export interface PushSettings {
  publicKey: string;
  privateKey: string;
  /** The VAPID subject: a mailto: or https: address the push services may write to. */
  contact: string;
  /** Host names (any port-less https endpoint) or host:port (https or plain http) a subscription may name. */
  endpointHosts: readonly string[];
}

/** Texted with a built-in sentence, with a stored SMS text (its id), or not at all. */
export type TextChoice = { kind: 'off' } | { kind: 'built-in' } | { kind: 'stored'; id: number };

export interface SmsSettings {
  /** Where each text is posted; without one, texts are only recorded. */
  gateway: { url: string; token: string; senderId: string } | null;
  onAbsence: TextChoice;
  onReceipt: TextChoice;
  /** Fee reminders: off unless given. */
  onReminder?: TextChoice;
}

export interface DeliverySettings {
  /** Null: push is off, nothing is queued for it and no device may subscribe. */
  push: PushSettings | null;
  sms: SmsSettings;
}

/** The push services of Chrome, Firefox, Edge and Safari; a leading "*." takes any subdomain. */
export const DEFAULT_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
];

export const DELIVERIES_OFF: DeliverySettings = {
  push: null,
  sms: { gateway: null, onAbsence: { kind: 'off' }, onReceipt: { kind: 'off' } },
};

/** A setting that is wrong, told in one line (the start-up turns it into its fault). */
export class SettingFault extends Error {}

/** The settings as given; the demo's key pair, when none is given, comes later (`withDemoKeys`). */
export interface DeliveryEnv {
  vapid: { publicKey: string; privateKey: string } | null;
  contact: string | null;
  endpointHosts: readonly string[];
  sms: SmsSettings;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const bytesOf = (key: string) => (BASE64URL.test(key) ? Buffer.from(key, 'base64url').length : 0);

function textChoice(name: string, value: string | undefined): TextChoice {
  const v = value?.trim().toLowerCase() ?? '';
  if (v === '' || v === 'off') return { kind: 'off' };
  if (v === 'on') return { kind: 'built-in' };
  if (/^[1-9][0-9]{0,9}$/.test(v)) return { kind: 'stored', id: Number(v) };
  throw new SettingFault(`${name} "${value}" must be on, off or the id of a stored SMS text`);
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function readDeliveryEnv(env: NodeJS.ProcessEnv): DeliveryEnv {
  const publicKey = env.PUSH_VAPID_PUBLIC_KEY?.trim() || '';
  const privateKey = env.PUSH_VAPID_PRIVATE_KEY?.trim() || '';
  if ((publicKey === '') !== (privateKey === ''))
    throw new SettingFault(
      'PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY go together: give both or neither',
    );
  // The private key's value never goes into a message.
  if (publicKey !== '' && bytesOf(publicKey) !== 65)
    throw new SettingFault('PUSH_VAPID_PUBLIC_KEY must be a P-256 public key, 65 bytes in base64url');
  if (privateKey !== '' && bytesOf(privateKey) !== 32)
    throw new SettingFault('PUSH_VAPID_PRIVATE_KEY must be a P-256 private key, 32 bytes in base64url');
  const contact = env.PUSH_CONTACT?.trim() || null;
  if (contact !== null && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(contact))
    throw new SettingFault(`PUSH_CONTACT "${contact}" must be a mailto: or https: address`);
  if (publicKey !== '' && contact === null)
    throw new SettingFault('PUSH_CONTACT must be given with the VAPID keys (a mailto: or https: address)');

  const hostsText = env.PUSH_ENDPOINT_HOSTS?.trim() ?? '';
  const endpointHosts =
    hostsText === ''
      ? DEFAULT_PUSH_HOSTS
      : hostsText
          .split(',')
          .map((h) => h.trim().toLowerCase())
          .filter(Boolean);
  for (const h of endpointHosts) {
    if (!/^(\*\.)?[a-z0-9.-]+(:[0-9]{1,5})?$/.test(h) && !/^\[[0-9a-f:.]+\](:[0-9]{1,5})?$/.test(h))
      throw new SettingFault(`PUSH_ENDPOINT_HOSTS "${h}" must be a host name or host:port`);
  }

  const url = env.SMS_GATEWAY_URL?.trim() || null;
  let gateway: SmsSettings['gateway'] = null;
  if (url !== null) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new SettingFault('SMS_GATEWAY_URL must be an https:// address');
    }
    const plainLocal = parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname);
    if (parsed.protocol !== 'https:' && !plainLocal)
      throw new SettingFault('SMS_GATEWAY_URL must be an https:// address (plain http only on this machine)');
    const token = env.SMS_GATEWAY_TOKEN?.trim() || '';
    const senderId = env.SMS_SENDER_ID?.trim() || '';
    if (token === '') throw new SettingFault('SMS_GATEWAY_TOKEN must be given with SMS_GATEWAY_URL');
    if (senderId === '') throw new SettingFault('SMS_SENDER_ID must be given with SMS_GATEWAY_URL');
    gateway = { url, token, senderId };
  }
  return {
    vapid: publicKey === '' ? null : { publicKey, privateKey },
    contact,
    endpointHosts,
    sms: {
      gateway,
      onAbsence: textChoice('SMS_ON_ABSENCE', env.SMS_ON_ABSENCE),
      onReceipt: textChoice('SMS_ON_RECEIPT', env.SMS_ON_RECEIPT),
      onReminder: textChoice('SMS_ON_REMINDER', env.SMS_ON_REMINDER),
    },
  };
}

/** The file the demo keeps its own key pair in, made once. */
export const DEMO_KEYS_FILE = 'vapid-keys.json';
const DEMO_CONTACT = 'mailto:office@localhost';

/**
 * The settings a process runs with. Without keys, the demo makes a pair once and keeps it in the data
 * folder, readable by the service's user only; a real service runs with push off.
 */
export function deliverySettings(env: DeliveryEnv, demo: { dataDir: string } | null): DeliverySettings {
  let vapid = env.vapid;
  if (vapid === null && demo !== null) {
    const file = join(demo.dataDir, DEMO_KEYS_FILE);
    const made = webpush.generateVAPIDKeys();
    try {
      if (!existsSync(file)) writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process starting on the same folder made it first: theirs is the pair.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    vapid = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
  }
  return {
    push:
      vapid === null
        ? null
        : {
            publicKey: vapid.publicKey,
            privateKey: vapid.privateKey,
            contact: env.contact ?? DEMO_CONTACT,
            endpointHosts: env.endpointHosts,
          },
    sms: env.sms,
  };
}

/**
 * Whether the service may POST to this endpoint: https to a listed push service, or plain http only
 * to a host listed with its port. Nothing else is ever contacted.
 */
export function endpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const hostname = url.hostname.toLowerCase();
  const withPort = url.port === '' ? null : `${hostname}:${url.port}`;
  return hosts.some((entry) => {
    const named = entry.includes(':') && !entry.endsWith(']') ? entry : null;
    if (named !== null) return withPort === named;
    if (url.protocol !== 'https:' || url.port !== '') return false;
    if (entry.startsWith('*.'))
      return hostname.endsWith(entry.slice(1)) && hostname.length > entry.length - 1;
    return hostname === entry;
  });
}
