import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db/database.ts';

export const SESSION_COOKIE = 'skolaro_sid';
/** As long as a parent stays remembered on the device: until sign-out, at most a year. */
const MAX_AGE_S = 365 * 24 * 3600;

export interface Session {
  /** The registered mobile number of the signed-in parent. */
  mobile: string;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

// Strict, because two operations change state on GET (password reset, logout): a link or form on another
// site must not carry the parent's session.
function cookie(req: FastifyRequest, value: string, maxAge: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`;
}

export async function findSession(db: DB, req: FastifyRequest): Promise<Session | null> {
  const token = readCookie(req, SESSION_COOKIE);
  if (!token || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = await db
    .selectFrom('sessions')
    .select(['parent_mobile'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row ? { mobile: row.parent_mobile } : null;
}

export async function startSession(
  db: DB,
  req: FastifyRequest,
  reply: FastifyReply,
  mobile: string,
  device: { dvid?: string | null; playerId?: string | null },
): Promise<void> {
  // A sign-in on a device replaces the session that device had, rather than leaving it alive beside it.
  const previous = readCookie(req, SESSION_COOKIE);
  if (previous) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(previous)).execute();
  const token = randomBytes(32).toString('base64url');
  const now = new Date().toISOString();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      parent_mobile: mobile,
      dvid: device.dvid ?? null,
      player_id: device.playerId ?? null,
      created_at: now,
      last_seen_at: now,
    })
    .execute();
  reply.header('set-cookie', cookie(req, token, MAX_AGE_S));
}

export async function endSession(db: DB, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = readCookie(req, SESSION_COOKIE);
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  reply.header('set-cookie', cookie(req, '', 0));
}
