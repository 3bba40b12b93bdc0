/**
 * The outbox: deliveries are queued in the caller's transaction, beside the write that caused them,
 * so a rolled-back save queues nothing and a crash after the commit loses nothing. Workers take them
 * from here (worker.ts).
 */
import { sql } from 'kysely';
import { dayIn } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import type { DeliveryChannel } from '../db/schema.ts';
import { EVENTS, type EventName, fillText, type PayloadOf, type Placeholders } from './events.ts';
import type { DeliverySettings, TextChoice } from './settings.ts';

/** Marks a text that was recorded for the message history but had nowhere to go. */
export const NO_GATEWAY = 'not sent: no gateway';

/** Whom an event is for: students, or every student (a notice for all); each through both parents' numbers. */
export type Recipients = { students: readonly number[] } | { everyone: true };

export interface QueueContext {
  deliveries: DeliverySettings;
  now: Date;
  timeZone: string;
}

interface Family {
  id: number;
  name: string;
  numbers: string[];
}

async function familiesOf(db: DB, to: Recipients): Promise<Family[]> {
  const students = 'students' in to ? [...new Set(to.students)] : null;
  if (students?.length === 0) return [];
  const rows = await db
    .selectFrom('students')
    .select(['id', 'name', 'mobile', 'mother_mobile'])
    .$if(students !== null, (q) => q.where('id', 'in', students as number[]))
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    numbers: [...new Set([r.mobile, r.mother_mobile].map((n) => n?.trim() ?? '').filter(Boolean))],
  }));
}

async function subscriptionsOf(db: DB, numbers: readonly string[], weeklyOnly = false) {
  if (numbers.length === 0) return [];
  return db
    .selectFrom('push_subscriptions')
    .select(['id', 'mobile'])
    .where('mobile', 'in', numbers)
    .$if(weeklyOnly, (q) => q.where('weekly_summary', '=', 1))
    .orderBy('id')
    .execute();
}

async function textFor(db: DB, choice: TextChoice, builtIn: string | undefined): Promise<string | null> {
  if (choice.kind === 'off' || builtIn === undefined) return null;
  if (choice.kind === 'stored') {
    const stored = await db
      .selectFrom('sms_texts')
      .select('message')
      .where('id', '=', choice.id)
      .executeTakeFirst();
    // A stored text the office has since deleted falls back to the built-in one, rather than silence.
    if (stored?.message) return stored.message;
  }
  return builtIn;
}

interface NewDelivery {
  channel: DeliveryChannel;
  event: string;
  recipient: string;
  payload: string;
  sms_message_id: number | null;
  once_key: string | null;
  once_of: string | null;
  failed?: string;
}

async function insertDeliveries(db: DB, at: string, rows: readonly NewDelivery[]): Promise<void> {
  for (const r of rows) {
    await db
      .insertInto('deliveries')
      .values({
        channel: r.channel,
        event: r.event,
        recipient: r.recipient,
        payload: r.payload,
        state: r.failed ? 'failed' : 'queued',
        last_error: r.failed ?? null,
        next_try: at,
        created_at: at,
        sent_at: null,
        sms_message_id: r.sms_message_id,
        once_key: r.once_key,
        once_of: r.once_of,
      })
      .onConflict((oc) => oc.column('once_key').doNothing())
      .execute();
  }
}

/** Whether an event already told once has been queued for this key. */
async function toldBefore(db: DB, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('deliveries')
    .select('id')
    .where('once_of', '=', key)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Queues what `event` pushes and texts to the families of `to`, in `trx` (the transaction of the
 * write the event comes from). Each text is also kept in the number's message history.
 */
/** The event as a line of the child's notifications, dated now; once-listed lines are not repeated. */
async function listFor(
  db: DB,
  studentId: number,
  listed: { type: string; once?: true },
  message: string,
  at: string,
): Promise<void> {
  if (listed.once) {
    const had = await db
      .selectFrom('notifications')
      .select('id')
      .where('student_id', '=', studentId)
      .where('type', '=', listed.type)
      .where('message', '=', message)
      .executeTakeFirst();
    if (had) return;
  }
  await db
    .insertInto('notifications')
    .values({ student_id: studentId, message, type: listed.type, sent_at: at })
    .execute();
}

export async function queueFor<E extends EventName>(
  trx: DB,
  ctx: QueueContext,
  event: E,
  to: Recipients,
  payload: PayloadOf<E>,
): Promise<void> {
  const row = EVENTS[event] as (typeof EVENTS)[EventName] & {
    once?: (p: unknown, id: number) => string;
    textSetting?: 'onAbsence' | 'onReceipt' | 'onReminder';
    fill?: (p: unknown) => Placeholders;
    text?: string;
    weeklyDevices?: true;
    listed?: { type: string; message: (p: unknown) => string; once?: true };
  };
  const { push, sms } = ctx.deliveries;
  const families = await familiesOf(trx, to);
  const at = ctx.now.toISOString();
  const today = dayIn(ctx.now, ctx.timeZone);
  const sentence =
    row.textSetting === undefined
      ? null
      : await textFor(trx, sms[row.textSetting] ?? { kind: 'off' }, row.text);
  for (const family of families) {
    const about = { ...(payload as object), student: family.name };
    const once = row.once?.(payload, family.id) ?? null;
    if (once !== null && (await toldBefore(trx, once))) continue;
    if (row.listed !== undefined) await listFor(trx, family.id, row.listed, row.listed.message(about), at);
    const rows: NewDelivery[] = [];
    if (push !== null && row.push !== undefined) {
      const shown = JSON.stringify((row.push as (p: unknown) => unknown)(about));
      for (const s of await subscriptionsOf(trx, family.numbers, row.weeklyDevices === true)) {
        rows.push({
          channel: 'push',
          event,
          recipient: String(s.id),
          payload: shown,
          sms_message_id: null,
          once_key: once && `${once}:push:${s.id}`,
          once_of: once,
        });
      }
    }
    if (sentence !== null) {
      const text = fillText(sentence, row.fill?.(about) ?? { student: family.name });
      for (const mobile of family.numbers) {
        const { id } = await trx
          .insertInto('sms_messages')
          .values({ mobile, message: text, sent_on: today })
          .returning('id')
          .executeTakeFirstOrThrow();
        rows.push({
          channel: 'sms',
          event,
          recipient: mobile,
          payload: JSON.stringify({ text }),
          sms_message_id: id,
          once_key: once && `${once}:sms:${mobile}`,
          once_of: once,
          ...(sms.gateway === null ? { failed: NO_GATEWAY } : {}),
        });
      }
    }
    // An event told once is marked even when nothing could go out, so that a device subscribing later
    // the same day is not told of it twice.
    if (once !== null && rows.length === 0) {
      await trx
        .insertInto('deliveries')
        .values({
          channel: 'push',
          event,
          recipient: '',
          payload: '{}',
          state: 'sent',
          next_try: at,
          created_at: at,
          sent_at: at,
          last_error: 'no device',
          sms_message_id: null,
          once_key: `${once}:none`,
          once_of: once,
        })
        .onConflict((oc) => oc.column('once_key').doNothing())
        .execute();
    }
    await insertDeliveries(trx, at, rows);
  }
}

/**
 * Queues texts already kept in the message history (the office's own messages), by their rows in
 * `sms_messages`, in the caller's transaction.
 */
export async function queueRecordedTexts(
  trx: DB,
  ctx: QueueContext,
  event: string,
  smsMessageIds: readonly number[],
): Promise<void> {
  const at = ctx.now.toISOString();
  for (let i = 0; i < smsMessageIds.length; i += 500) {
    const texts = await trx
      .selectFrom('sms_messages')
      .select(['id', 'mobile', 'message'])
      .where('id', 'in', smsMessageIds.slice(i, i + 500))
      .orderBy('id')
      .execute();
    await insertDeliveries(
      trx,
      at,
      texts.map((t) => ({
        channel: 'sms' as const,
        event,
        recipient: t.mobile,
        payload: JSON.stringify({ text: t.message }),
        sms_message_id: t.id,
        once_key: null,
        once_of: null,
        ...(ctx.deliveries.sms.gateway === null ? { failed: NO_GATEWAY } : {}),
      })),
    );
  }
}

export interface Claimed {
  id: number;
  channel: DeliveryChannel;
  event: string;
  recipient: string;
  payload: string;
  tries: number;
}

/**
 * Takes up to `most` due deliveries of a channel for this worker: their next try moves past the lease, so no other
 * worker takes them while this one sends. A worker that dies mid-send leaves them to be taken again
 * once the lease has run out. On PostgreSQL rows another worker is claiming are skipped, not waited
 * for; SQLite has one writer at a time.
 */
export async function claimDue(
  db: DB,
  now: Date,
  leaseMs: number,
  most: number,
  channel: DeliveryChannel,
): Promise<Claimed[]> {
  const due = now.toISOString();
  const until = new Date(now.getTime() + leaseMs).toISOString();
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<Claimed>`
      with taken as (
        select id from deliveries
        where state = 'queued' and next_try <= ${due} and channel = ${channel}
        order by next_try, id
        limit ${most}
        for update skip locked
      )
      update deliveries set next_try = ${until}
      from taken where deliveries.id = taken.id
      returning deliveries.id, channel, event, recipient, payload, tries`.execute(db);
    return rows.sort((a, b) => a.id - b.id);
  }
  const rows = await db
    .updateTable('deliveries')
    .set({ next_try: until })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('deliveries')
        .select('id')
        .where('state', '=', 'queued')
        .where('next_try', '<=', due)
        .where('channel', '=', channel)
        .orderBy('next_try')
        .orderBy('id')
        .limit(most),
    )
    .returning(['id', 'channel', 'event', 'recipient', 'payload', 'tries'])
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}

/** How a send ended: delivered, worth another try later, or never to be tried again. */
export type Outcome = { sent: true } | { sent: false; retry: boolean; error: string };

/** Growing waits between tries: 2 s, 8 s, 32 s, ... at most an hour; after `MAX_TRIES` the row fails. */
export const MAX_TRIES = 8;
export const retryWaitMs = (tries: number) => Math.min(2000 * 4 ** (tries - 1), 3_600_000);

export async function settle(db: DB, d: Claimed, outcome: Outcome, now: Date): Promise<void> {
  const tries = d.tries + 1;
  const at = now.toISOString();
  if (outcome.sent) {
    await db
      .updateTable('deliveries')
      .set({ state: 'sent', tries, sent_at: at, last_error: null })
      .where('id', '=', d.id)
      .execute();
    return;
  }
  const again = outcome.retry && tries < MAX_TRIES;
  await db
    .updateTable('deliveries')
    .set({
      state: again ? 'queued' : 'failed',
      tries,
      last_error: outcome.error.slice(0, 500),
      next_try: again ? new Date(now.getTime() + retryWaitMs(tries)).toISOString() : at,
    })
    .where('id', '=', d.id)
    .execute();
}
