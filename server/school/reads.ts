/**
 * Read receipts: when a family first opened a notice, an office message or a reply to its suggestion.
 * A family is the children registered under one father's number (the mother's where there is none);
 * either parent opening an item marks it for the family, once.
 */
import type { DB } from '../db/database.ts';
import type { ReadKind } from '../db/schema.ts';
import { parentIs } from './students.ts';

interface StudentNumbers {
  id: number;
  name: string;
  mobile: string | null;
  mother_mobile: string | null;
}

/** The family a student belongs to: the father's number, else the mother's, else the student alone. */
export function familyOf(s: { id: number; mobile: string | null; mother_mobile: string | null }): string {
  return s.mobile?.trim() || s.mother_mobile?.trim() || `student ${s.id}`;
}

/** Marks the items read by the family, keeping the first opening of each. */
export async function markRead(
  db: DB,
  kind: ReadKind,
  itemIds: readonly number[],
  families: readonly string[],
  at: Date,
): Promise<void> {
  const items = [...new Set(itemIds)];
  const each = [...new Set(families)];
  for (const item of items) {
    for (const family of each) {
      await db
        .insertInto('read_marks')
        .values({ kind, item_id: item, family, read_at: at.toISOString() })
        .onConflict((oc) => oc.columns(['kind', 'item_id', 'family']).doNothing())
        .execute();
    }
  }
}

/** The families of the children under a parent's number (either parent's). */
export async function familiesOfParent(db: DB, mobile: string): Promise<string[]> {
  const rows = await db
    .selectFrom('students')
    .select(['students.id', 'students.mobile', 'students.mother_mobile'])
    .where(parentIs(mobile))
    .execute();
  return rows.length === 0 ? [mobile] : [...new Set(rows.map(familyOf))];
}

export async function familyOfStudent(db: DB, studentId: number): Promise<string | null> {
  const s = await db
    .selectFrom('students')
    .select(['id', 'mobile', 'mother_mobile'])
    .where('id', '=', studentId)
    .executeTakeFirst();
  return s ? familyOf(s) : null;
}

/** A family an item reached: its children's names and the number it goes by; `numbers` texts it. */
export interface Family {
  key: string;
  children: string[];
  numbers: string[];
}

function addTo(families: Map<string, Family>, s: StudentNumbers): void {
  const key = familyOf(s);
  const f = families.get(key) ?? { key, children: [], numbers: [] };
  if (!f.children.includes(s.name)) f.children.push(s.name);
  for (const n of [s.mobile, s.mother_mobile]) {
    const number = n?.trim();
    if (number && !f.numbers.includes(number)) f.numbers.push(number);
  }
  families.set(key, f);
}

const STUDENT_NUMBERS = ['id', 'name', 'mobile', 'mother_mobile'] as const;

/** Each listed notice's families: those of the students it was written for, or every family. */
export async function noticeFamilies(
  db: DB,
  noticeIds: readonly number[],
): Promise<Map<number, Map<string, Family>>> {
  const out = new Map<number, Map<string, Family>>();
  if (noticeIds.length === 0) return out;
  const students = await db.selectFrom('students').select(STUDENT_NUMBERS).orderBy('id').execute();
  const byId = new Map(students.map((s) => [s.id, s]));
  for (let i = 0; i < noticeIds.length; i += BATCH) {
    const rows = await db
      .selectFrom('notifications')
      .select(['notice_id', 'student_id'])
      .where('notice_id', 'in', noticeIds.slice(i, i + BATCH))
      .execute();
    for (const r of rows) {
      const notice = r.notice_id as number;
      const families = out.get(notice) ?? new Map<string, Family>();
      out.set(notice, families);
      if (r.student_id === null) for (const s of students) addTo(families, s);
      else {
        const s = byId.get(r.student_id);
        if (s) addTo(families, s);
      }
    }
  }
  return out;
}

/** Each listed message's families: those whose numbers it was sent to. */
export async function messageFamilies(
  db: DB,
  messageIds: readonly number[],
): Promise<Map<number, Map<string, Family>>> {
  const out = new Map<number, Map<string, Family>>();
  if (messageIds.length === 0) return out;
  const students = await db.selectFrom('students').select(STUDENT_NUMBERS).orderBy('id').execute();
  const byNumber = new Map<string, StudentNumbers[]>();
  for (const s of students) {
    for (const n of new Set([s.mobile?.trim(), s.mother_mobile?.trim()])) {
      if (n) byNumber.set(n, [...(byNumber.get(n) ?? []), s]);
    }
  }
  for (let i = 0; i < messageIds.length; i += BATCH) {
    const rows = await db
      .selectFrom('sms_messages')
      .select(['sent_message_id', 'mobile'])
      .where('sent_message_id', 'in', messageIds.slice(i, i + BATCH))
      .execute();
    for (const r of rows) {
      const message = r.sent_message_id as number;
      const families = out.get(message) ?? new Map<string, Family>();
      out.set(message, families);
      const children = byNumber.get(r.mobile) ?? [];
      for (const s of children) addTo(families, s);
      // A number no child is registered under any more is a family of its own.
      if (children.length === 0 && !families.has(r.mobile)) {
        families.set(r.mobile, { key: r.mobile, children: [], numbers: [r.mobile] });
      }
    }
  }
  return out;
}

/** The families that have opened each item. */
export async function readersOf(
  db: DB,
  kind: ReadKind,
  itemIds: readonly number[],
): Promise<Map<number, Set<string>>> {
  const out = new Map<number, Set<string>>();
  for (let i = 0; i < itemIds.length; i += BATCH) {
    const rows = await db
      .selectFrom('read_marks')
      .select(['item_id', 'family'])
      .where('kind', '=', kind)
      .where('item_id', 'in', itemIds.slice(i, i + BATCH))
      .execute();
    for (const r of rows) out.set(r.item_id, (out.get(r.item_id) ?? new Set()).add(r.family));
  }
  return out;
}

/** "Read by N of M families" counts of each item: only families it reached count. */
export function readCounts(families: Map<string, Family> | undefined, readers: Set<string> | undefined) {
  const all = families ?? new Map();
  let read = 0;
  for (const key of all.keys()) if (readers?.has(key)) read++;
  return { read, of: all.size };
}

/**
 * For each of an office list's notices or messages: how many of the families it reached read it, of
 * how many, and whether the unread were texted.
 */
export async function readsOfItems(
  db: DB,
  kind: 'notice' | 'message',
  itemIds: readonly number[],
): Promise<(id: number) => { ReadBy: number; Families: number; Texted: boolean }> {
  const [families, readers, texted] = await Promise.all([
    kind === 'notice' ? noticeFamilies(db, itemIds) : messageFamilies(db, itemIds),
    readersOf(db, kind, itemIds),
    textedUnread(db, kind, itemIds),
  ]);
  return (id) => {
    const counts = readCounts(families.get(id), readers.get(id));
    return { ReadBy: counts.read, Families: counts.of, Texted: texted.has(id) };
  };
}

/** The families the item reached that have not opened it, in the order it reached them. */
export function unreadFamilies(
  families: Map<string, Family> | undefined,
  readers: Set<string> | undefined,
): Family[] {
  return [...(families?.values() ?? [])].filter((f) => !readers?.has(f.key));
}

/** Records that the item's unread were texted; false when they were already. */
export async function claimUnreadText(
  db: DB,
  t: { kind: 'notice' | 'message'; itemId: number; families: number; staffId: number; at: Date },
): Promise<boolean> {
  const done = await db
    .insertInto('unread_texts')
    .values({
      kind: t.kind,
      item_id: t.itemId,
      families: t.families,
      staff_id: t.staffId,
      sent_at: t.at.toISOString(),
    })
    .onConflict((oc) => oc.columns(['kind', 'item_id']).doNothing())
    .executeTakeFirst();
  return Number(done.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** The items whose unread were texted already. */
export async function textedUnread(
  db: DB,
  kind: 'notice' | 'message',
  itemIds: readonly number[],
): Promise<Set<number>> {
  const out = new Set<number>();
  for (let i = 0; i < itemIds.length; i += BATCH) {
    const rows = await db
      .selectFrom('unread_texts')
      .select('item_id')
      .where('kind', '=', kind)
      .where('item_id', 'in', itemIds.slice(i, i + BATCH))
      .execute();
    for (const r of rows) out.add(r.item_id);
  }
  return out;
}

const BATCH = 500;
