/**
 * Failed sign-ins, counted per account and per address in the database so that every service process
 * sees the same counts. Past an account's limit within the window, its sign-ins are refused (429) until
 * the window has passed; each hold after that lasts twice the one before. An address has a far higher
 * limit: many parents share one school or carrier address, and one parent's typos must not lock out
 * the rest.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from './db/database.ts';

export interface Rule {
  /** Failures allowed within the window; the next sign-in is refused. */
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;
export const ACCOUNT_RULE: Rule = { limit: 10, windowMs: 10 * MINUTE };
export const ADDRESS_RULE: Rule = { limit: 100, windowMs: 10 * MINUTE };
/** The longest hold, however often a key was held before. */
const LONGEST_HOLD_MS = 24 * 60 * MINUTE;
/** A key not held for this long starts again from the first hold's length. */
const FORGET_HOLDS_MS = 24 * 60 * MINUTE;

/** Who is signing in: the account's kind and name, and the address the request came from. */
export interface Attempt {
  account: string;
  address: string;
}

/** A sign-in refused while its account or address is held; answered 429 with `Retry-After`. */
export class TooManySignIns extends Error {
  readonly statusCode = 429;
  readonly retryAfterS: number;
  constructor(retryAfterS: number) {
    const minutes = Math.ceil(retryAfterS / 60);
    super(`Too many failed sign-ins. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`);
    this.retryAfterS = retryAfterS;
  }
}

const keyOf = (text: string) => createHash('sha256').update(text).digest('hex');

function keys(attempt: Attempt): { key: string; rule: Rule }[] {
  return [
    { key: keyOf(`account:${attempt.account}`), rule: ACCOUNT_RULE },
    { key: keyOf(`address:${attempt.address}`), rule: ADDRESS_RULE },
  ];
}

const refusal = (until: number, now: Date) => new TooManySignIns(Math.ceil((until - now.getTime()) / 1000));

/**
 * Counts the attempt against the account and the address before its password is read, as a failure
 * until `settle` says otherwise, so that attempts arriving at once are counted one by one: past a
 * limit, or while held, the attempt throws `TooManySignIns` and leaves no count behind.
 */
export async function reserveSignIn(db: DB, attempt: Attempt, now: Date): Promise<void> {
  const taken: string[] = [];
  try {
    for (const { key, rule } of keys(attempt)) {
      const row = await countAttempt(db, key, rule, now);
      const heldUntil = row.blocked_until ? Date.parse(row.blocked_until) : 0;
      if (heldUntil > now.getTime()) throw refusal(heldUntil, now);
      taken.push(key);
      if (row.failures > rule.limit) throw refusal(Date.parse(row.window_start) + rule.windowMs, now);
    }
  } catch (error) {
    for (const key of taken) await uncount(db, key);
    throw error;
  }
}

/** Holds the account or address whose count, this attempt's already in it, reached its limit. */
async function holdReached(db: DB, attempt: Attempt, now: Date): Promise<void> {
  for (const { key, rule } of keys(attempt)) await holdIfReached(db, key, rule, now);
  await forgetStale(db, now);
}
/**
 * Drops the counts nothing will read again: their window is long past and so is any hold (a hold moves
 * the window's start to its end), so that guesses at many names leave no lasting rows.
 */
async function forgetStale(db: DB, now: Date) {
  const cutoff = new Date(now.getTime() - FORGET_HOLDS_MS - LONGEST_HOLD_MS).toISOString();
  await db.deleteFrom('sign_in_throttle').where('window_start', '<', cutoff).execute();
}

/**
 * A right password clears the account's count; the address's keeps its failures, or one account could
 * wipe it, and gives back only this attempt.
 */
export async function signInSucceeded(db: DB, attempt: Attempt): Promise<void> {
  const [account, address] = keys(attempt);
  await db.deleteFrom('sign_in_throttle').where('key', '=', account.key).execute();
  await uncount(db, address.key);
}

/** Takes back one attempt counted by `reserveSignIn`. */
async function uncount(db: DB, key: string) {
  await db
    .updateTable('sign_in_throttle')
    .set({ failures: sql<number>`case when failures > 0 then failures - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}

/** Counts one attempt in the key's window, opening a new window once the last has passed; none while held. */
async function countAttempt(db: DB, key: string, rule: Rule, now: Date) {
  const at = now.toISOString();
  const windowOpened = new Date(now.getTime() - rule.windowMs).toISOString();
  const held = sql<boolean>`sign_in_throttle.blocked_until is not null and sign_in_throttle.blocked_until > ${at}`;
  const inWindow = sql<boolean>`sign_in_throttle.window_start > ${windowOpened}`;
  // One statement, so that two processes counting at once both count, and each sees its own number.
  return db
    .insertInto('sign_in_throttle')
    .values({ key, failures: 1, window_start: at, blocked_until: null, holds: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when ${held} then sign_in_throttle.failures when ${inWindow} then sign_in_throttle.failures + 1 else 1 end`,
        window_start: sql<string>`case when ${held} or ${inWindow} then sign_in_throttle.window_start else ${at} end`,
      }),
    )
    .returning(['failures', 'window_start', 'blocked_until', 'holds'])
    .executeTakeFirstOrThrow();
}

async function holdIfReached(db: DB, key: string, rule: Rule, now: Date) {
  const row = await db
    .selectFrom('sign_in_throttle')
    .select(['failures', 'window_start', 'blocked_until', 'holds'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row || row.failures < rule.limit) return;
  if (row.blocked_until && Date.parse(row.blocked_until) > now.getTime()) return;

  const lastHoldEnded = row.blocked_until ? Date.parse(row.blocked_until) : Number.NEGATIVE_INFINITY;
  const holds = now.getTime() - lastHoldEnded > FORGET_HOLDS_MS ? 1 : row.holds + 1;
  // The first hold lasts until the window has passed; each later one twice as long as the one before.
  const windowEnds = Date.parse(row.window_start) + rule.windowMs;
  const hold = Math.min(LONGEST_HOLD_MS, 2 ** (holds - 1) * rule.windowMs);
  const until = holds === 1 ? windowEnds : now.getTime() + hold;
  // Only the process that still finds the count at the limit holds the key; a second finds it reset.
  await db
    .updateTable('sign_in_throttle')
    .set({
      failures: 0,
      window_start: new Date(until).toISOString(),
      blocked_until: new Date(until).toISOString(),
      holds,
    })
    .where('key', '=', key)
    .where('failures', '>=', rule.limit)
    .execute();
}

/**
 * A sign-in under the throttle: refused while held; `verify` gives the account when the password was
 * right, or null, which counts as a failure.
 */
export async function throttledSignIn<T>(
  db: DB,
  attempt: Attempt,
  now: Date,
  verify: () => Promise<T | null>,
): Promise<T | null> {
  await reserveSignIn(db, attempt, now);
  let account: T | null;
  try {
    account = await verify();
  } catch (error) {
    // Not weighed, so not counted.
    for (const { key } of keys(attempt)) await uncount(db, key);
    throw error;
  }
  // The attempt was counted as a failure already.
  if (account === null) await holdReached(db, attempt, now);
  else await signInSucceeded(db, attempt);
  return account;
}
