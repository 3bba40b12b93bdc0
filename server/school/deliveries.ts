/** The devices a parent turned notifications on for, and the texts kept for the office to follow. */
import type { DB } from '../db/database.ts';
import { familyOfBranch } from './students.ts';

/**
 * Keeps a device's subscription under the parent's number. The same endpoint again from the same
 * parent (a renewed subscription) replaces its keys; from another parent (a phone two families share)
 * it is a subscription of its own, and the first family's stays.
 */
export async function keepDevice(
  db: DB,
  d: { mobile: string; endpoint: string; p256dh: string; auth: string; at: Date },
): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({
      mobile: d.mobile,
      endpoint: d.endpoint,
      p256dh: d.p256dh,
      auth: d.auth,
      created_at: d.at.toISOString(),
    })
    .onConflict((oc) => oc.columns(['endpoint', 'mobile']).doUpdateSet({ p256dh: d.p256dh, auth: d.auth }))
    .execute();
}

/**
 * Turns a device's "Weekly Summary" on or off (`on` null: leaves it), and gives it; null when the
 * device has no subscription under this parent.
 */
export async function weeklyOfDevice(
  db: DB,
  mobile: string,
  endpoint: string,
  on: boolean | null,
): Promise<boolean | null> {
  if (on !== null) {
    await db
      .updateTable('push_subscriptions')
      .set({ weekly_summary: on ? 1 : 0 })
      .where('mobile', '=', mobile)
      .where('endpoint', '=', endpoint)
      .execute();
  }
  const row = await db
    .selectFrom('push_subscriptions')
    .select('weekly_summary')
    .where('mobile', '=', mobile)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return row ? row.weekly_summary === 1 : null;
}

/** Forgets a device of this parent; another parent's device under the same address stays. */
export async function forgetDevice(db: DB, mobile: string, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('mobile', '=', mobile)
    .where('endpoint', '=', endpoint)
    .execute();
}

/** The latest texts, newest first, each with its delivery (none for a text kept before the outbox). */
export function textDeliveries(db: DB, branchId: number | null, most = 200) {
  return (
    db
      .selectFrom('sms_messages as m')
      .leftJoin('deliveries as d', 'd.sms_message_id', 'm.id')
      .select(['m.id', 'm.mobile', 'm.message', 'm.sent_on', 'd.state', 'd.tries', 'd.last_error'])
      // One branch's staff see the texts to its families.
      .$if(branchId !== null, (q) => q.where(familyOfBranch('m.mobile', branchId as number)))
      .orderBy('m.id', 'desc')
      .limit(most)
      .execute()
  );
}
