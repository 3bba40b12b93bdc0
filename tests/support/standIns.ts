/**
 * Stand-ins on 127.0.0.1 for what the outbox calls: a browser's push service and an SMS gateway. Each
 * keeps what it was sent and answers what the test tells it to; and a device's own keys, with which a
 * test reads a push the way the browser would (RFC 8291, aes128gcm).
 */
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface StandIn {
  url: string;
  /** host:port, as PUSH_ENDPOINT_HOSTS names it. */
  host: string;
  received: Received[];
  /** The status of the next answers, in order; the last one stays. `hold` answers only when released. */
  answers: (number | 'hold')[];
  /** Answers every request held so far with this status. */
  release(status: number): void;
  close(): Promise<void>;
}

export async function standIn(answers: (number | 'hold')[] = [201]): Promise<StandIn> {
  const received: Received[] = [];
  const held: ServerResponse[] = [];
  const state = { answers };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const next = state.answers.length > 1 ? state.answers.shift()! : state.answers[0];
      if (next === 'hold') {
        held.push(res);
        return;
      }
      res.writeHead(next).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    received,
    get answers() {
      return state.answers;
    },
    set answers(a) {
      state.answers = a;
    },
    release(status) {
      for (const res of held.splice(0)) if (!res.destroyed) res.writeHead(status).end();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held.splice(0)) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A device's keys, as its browser makes them when it subscribes. */
export interface DeviceKeys {
  p256dh: string;
  auth: string;
  /** Reads a push sent to this device: the JSON it carried. */
  read(body: Buffer): unknown;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

export function deviceKeys(): DeviceKeys {
  const ecdh = createECDH('prime256v1');
  const uaPublic = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    p256dh: uaPublic.toString('base64url'),
    auth: authSecret.toString('base64url'),
    read(body) {
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const asPublic = body.subarray(21, 21 + idLength);
      const cipher = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(asPublic);
      const prkKey = hmac(authSecret, shared);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1])]);
      const ikm = hmac(prkKey, keyInfo);
      const prk = hmac(salt, ikm);
      const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
      const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(cipher.subarray(cipher.length - 16));
      const plain = Buffer.concat([
        decipher.update(cipher.subarray(0, cipher.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2, then any padding zeros.
      let end = plain.length - 1;
      while (end > 0 && plain[end] === 0) end--;
      if (plain[end] !== 2) throw new Error('not the last record of a push');
      return JSON.parse(plain.subarray(0, end).toString('utf8'));
    },
  };
}

/**
 * The VAPID claims of a push request, after checking its signature against the key it names; throws
 * when the signature does not hold.
 */
export function vapidClaims(authorization: string | undefined): { aud: string; sub: string; key: string } {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(authorization ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${authorization}`);
  const [header, claims, signature] = m[1].split('.');
  const raw = Buffer.from(m[2], 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('the VAPID signature does not hold');
  const { aud, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud: string;
    sub: string;
  };
  return { aud, sub, key: m[2] };
}
