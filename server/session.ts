/**
 * Sessions of the service's two callers, each behind its own cookie: a parent by mobile number and a
 * staff member by user name. Only a hash of each token is kept, in the database, so that any service
 * process can answer any request.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffArea } from '../src/service/contract/define.ts';
import type { DB } from './db/database.ts';
import { prepared } from './db/prepared.ts';
import { roleAreas } from './school/accounts.ts';

export const SESSION_COOKIE = 'skolaro_sid';
export const STAFF_SESSION_COOKIE = 'skolaro_staff_sid';
/** As long as a parent stays remembered on the device: until sign-out, at most a year. */
const PARENT_MAX_AGE_S = 365 * 24 * 3600;
/** A parent's session unused this long is refused and removed (`SESSION_IDLE_DAYS`). */
export const DEFAULT_IDLE_DAYS = 30;
/** How stale the last-use mark may get before a request writes it again: far below any idle limit. */
const TOUCH_MS = 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/** A back-office sign-in lasts a working day. */
export const STAFF_MAX_AGE_S = 12 * 3600;

export interface ParentSession {
  /** The registered mobile number of the signed-in parent. */
  mobile: string;
  /**
   * Signed in with a password the office issued and not yet replaced by their own: such a session
   * opens nothing but the change itself (`FIRST_PASSWORD_OPEN`).
   */
  passwordIssued: boolean;
}

/** What a session still on an issued password may call: the change, sign-out and the child list. */
export const FIRST_PASSWORD_OPEN: ReadonlySet<string> = new Set([
  'Reset_Password',
  'studentlogout',
  'Getall_ParentStudent',
]);

export interface StaffSession {
  staffId: number;
  userName: string;
  /** What the account's role grants. */
  areas: readonly StaffArea[];
  /** The one branch the account works for; null for every branch. */
  branchId: number | null;
}

/** Who is calling: either, both or neither may be signed in on the same device. */
export interface Caller {
  parent: ParentSession | null;
  staff: StaffSession | null;
}

export interface Device {
  dvid?: string | null;
  playerId?: string | null;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      return TOKEN.test(value) ? value : undefined;
    }
  }
  return undefined;
}

// Strict, because two operations change state on GET (password reset, logout): a link or form on another
// site must not carry the session.
function setCookie(req: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAge: number) {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  const cookie = `${name}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`;
  const previous = reply.getHeader('set-cookie');
  const list = previous === undefined ? [] : Array.isArray(previous) ? previous : [String(previous)];
  reply.header('set-cookie', [...list.filter((c) => !c.startsWith(`${name}=`)), cookie]);
}

export interface SessionRules {
  /** The moment of the request. */
  now: Date;
  /** Days a parent's session may go unused. */
  idleDays: number;
}

// Every signed-in request reads its session: compiled once.
const parentSession = prepared((db, v: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .leftJoin('parents', 'parents.mobile', 'sessions.parent_mobile')
    .select(['sessions.parent_mobile', 'sessions.last_seen_at', 'parents.password_issued_at'])
    .where('sessions.token_hash', '=', v.tokenHash),
);

const staffSession = prepared((db, v: { tokenHash: string }) =>
  db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff.id',
      'staff.user_name',
      'staff.role_id',
      'staff.branch_id',
      'staff.disabled',
      'staff_sessions.created_at',
    ])
    .where('staff_sessions.token_hash', '=', v.tokenHash),
);

export async function findCaller(db: DB, req: FastifyRequest, rules: SessionRules): Promise<Caller> {
  return { parent: await findParent(db, req, rules), staff: await findStaff(db, req, rules.now) };
}

async function findParent(db: DB, req: FastifyRequest, rules: SessionRules): Promise<ParentSession | null> {
  const token = readCookie(req, SESSION_COOKIE);
  if (!token) return null;
  const tokenHash = hashToken(token);
  const [row] = await parentSession(db, { tokenHash });
  if (!row) return null;
  const now = rules.now.getTime();
  const lastSeen = Date.parse(row.last_seen_at);
  if (!(now - lastSeen < rules.idleDays * DAY_MS)) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - lastSeen > TOUCH_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: rules.now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { mobile: row.parent_mobile, passwordIssued: row.password_issued_at != null };
}

async function findStaff(db: DB, req: FastifyRequest, now: Date): Promise<StaffSession | null> {
  const token = readCookie(req, STAFF_SESSION_COOKIE);
  if (!token) return null;
  const [row] = await staffSession(db, { tokenHash: hashToken(token) });
  if (!row || !(now.getTime() - Date.parse(row.created_at) <= STAFF_MAX_AGE_S * 1000)) return null;
  // Disabling ends the sessions too; this holds should one be opened in the same moment.
  if (row.disabled) return null;
  return {
    staffId: row.id,
    userName: row.user_name,
    areas: await roleAreas(db, row.role_id),
    branchId: row.branch_id,
  };
}

export async function startSession(
  db: DB,
  req: FastifyRequest,
  reply: FastifyReply,
  mobile: string,
  device: Device,
  at: Date,
): Promise<void> {
  // A sign-in on a device replaces the session that device had, rather than leaving it alive beside it.
  const previous = readCookie(req, SESSION_COOKIE);
  if (previous) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(previous)).execute();
  const token = newToken();
  const now = at.toISOString();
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
  setCookie(req, reply, SESSION_COOKIE, token, PARENT_MAX_AGE_S);
}

export async function endSession(db: DB, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = readCookie(req, SESSION_COOKIE);
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  setCookie(req, reply, SESSION_COOKIE, '', 0);
}

/** Ends every session of a parent but the one making this request (after a password change). */
export async function endOtherSessions(db: DB, req: FastifyRequest, mobile: string): Promise<void> {
  const current = readCookie(req, SESSION_COOKIE);
  await db
    .deleteFrom('sessions')
    .where('parent_mobile', '=', mobile)
    .$if(current !== undefined, (q) => q.where('token_hash', '!=', hashToken(current as string)))
    .execute();
}

/** Opens a session for a staff account and gives its token, the value of the staff cookie. */
export async function createStaffSession(db: DB, staffId: number, at = new Date()): Promise<string> {
  const token = newToken();
  const now = at.toISOString();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

/** Signs a staff member in on this device, replacing the device's earlier staff session. */
export async function startStaffSession(
  db: DB,
  req: FastifyRequest,
  reply: FastifyReply,
  staffId: number,
  at: Date,
): Promise<void> {
  await endStaffToken(db, readCookie(req, STAFF_SESSION_COOKIE));
  setCookie(req, reply, STAFF_SESSION_COOKIE, await createStaffSession(db, staffId, at), STAFF_MAX_AGE_S);
}

export async function endStaffSession(db: DB, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  await endStaffToken(db, readCookie(req, STAFF_SESSION_COOKIE));
  setCookie(req, reply, STAFF_SESSION_COOKIE, '', 0);
}

async function endStaffToken(db: DB, token: string | undefined) {
  if (token) await db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
}
