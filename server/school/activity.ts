/** The activity log: appended by the write it records, in that write's transaction, and read by the office. */
import type { ExpressionBuilder } from 'kysely';
import type { NamedKind } from '../../src/service/contract/activity-words.ts';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { familyOfBranch } from './students.ts';

/** The writes of one branch: its staff's, and those of its students' families. */
function byBranch(branchId: number) {
  return (eb: ExpressionBuilder<Database, 'activity_log'>) =>
    eb.or([
      eb.and([
        eb('actor_kind', '=', 'staff'),
        eb('actor', 'in', eb.selectFrom('staff').select('user_name').where('branch_id', '=', branchId)),
      ]),
      eb.and([eb('actor_kind', '=', 'parent'), familyOfBranch('activity_log.actor', branchId)]),
    ]);
}

export type FieldValue = string | number | boolean | null;
export type Fields = Readonly<Record<string, FieldValue>>;

/** What one write did to one record. */
export interface Change {
  /** The record's key: its id, voucher number, mobile number, or the parts that name it. */
  key: string | number;
  /** The record as it was; null or left out when the write made it. */
  before?: Fields | null;
  /** The record as it became; null or left out when the write removed it. */
  after?: Fields | null;
  /** What a money write received, set or allowed, in paise. */
  amountPaise?: number | null;
}

export interface Actor {
  kind: 'staff' | 'parent';
  /** The staff user name, or the parent's mobile number. */
  name: string;
}

export interface Written {
  at: Date;
  /** The institute's day of `at`. */
  day: string;
  actor: Actor;
  area: string | null;
  operation: string;
}

/**
 * Of a record changed in place, only the fields that changed, each side with its own value; a record
 * made or removed keeps all its fields.
 */
export function changedFields(
  before: Fields | null | undefined,
  after: Fields | null | undefined,
): { before: Fields | null; after: Fields | null } {
  if (!before || !after) return { before: before ?? null, after: after ?? null };
  const was: Record<string, FieldValue> = {};
  const is: Record<string, FieldValue> = {};
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const old = before[name] ?? null;
    const now = after[name] ?? null;
    if (old === now) continue;
    was[name] = old;
    is[name] = now;
  }
  return { before: was, after: is };
}

export async function appendActivity(db: DB, written: Written, change: Change): Promise<void> {
  const { before, after } = changedFields(change.before, change.after);
  await db
    .insertInto('activity_log')
    .values({
      at: written.at.toISOString(),
      day: written.day,
      actor_kind: written.actor.kind,
      actor: written.actor.name,
      area: written.area,
      operation: written.operation,
      record_key: String(change.key),
      before_json: before === null ? null : JSON.stringify(before),
      after_json: after === null ? null : JSON.stringify(after),
      amount_paise: change.amountPaise ?? null,
    })
    .execute();
}

export interface ActivityFilter {
  person: string | null;
  area: string | null;
  /** Institute days, both included. */
  from: string | null;
  to: string | null;
}

export interface ActivityRow {
  id: number;
  at: string;
  actor_kind: 'staff' | 'parent';
  actor: string;
  area: string | null;
  operation: string;
  record_key: string;
  before_json: string | null;
  after_json: string | null;
  amount_paise: number | null;
}

/** The rows the filter selects, newest first, at most `limit` of them. */
export function activityOf(
  db: DB,
  filter: ActivityFilter,
  limit: number,
  branchId: number | null,
): Promise<ActivityRow[]> {
  return db
    .selectFrom('activity_log')
    .select([
      'id',
      'at',
      'actor_kind',
      'actor',
      'area',
      'operation',
      'record_key',
      'before_json',
      'after_json',
      'amount_paise',
    ])
    .$if(filter.person !== null, (q) => q.where('actor', '=', filter.person as string))
    .$if(filter.area !== null, (q) => q.where('area', '=', filter.area as string))
    .$if(filter.from !== null, (q) => q.where('day', '>=', filter.from as string))
    .$if(filter.to !== null, (q) => q.where('day', '<=', filter.to as string))
    .$if(branchId !== null, (q) => q.where(byBranch(branchId as number)))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Everyone who has written, staff first, each once. */
export async function activityPeople(
  db: DB,
  branchId: number | null,
): Promise<{ actor_kind: 'staff' | 'parent'; actor: string }[]> {
  const rows = await db
    .selectFrom('activity_log')
    .select(['actor_kind', 'actor'])
    .$if(branchId !== null, (q) => q.where(byBranch(branchId as number)))
    .distinct()
    .execute();
  return rows.sort(
    (a, b) =>
      (a.actor_kind === b.actor_kind ? 0 : a.actor_kind === 'staff' ? -1 : 1) ||
      (a.actor < b.actor ? -1 : a.actor > b.actor ? 1 : 0),
  );
}

const NAMED_TABLES = {
  role: 'roles',
  branch: 'branches',
  subject: 'subjects',
  standard: 'standards',
  medium: 'mediums',
  year: 'batch_years',
  board: 'boards',
  designation: 'designations',
  student: 'students',
} as const;

/** Ids per read: well within either database's limit of bound values. */
const NAMES_BATCH = 500;

/** The names of the records the log names by id, by kind; one read per kind named. */
export async function namesOfRecords(
  db: DB,
  wanted: ReadonlyMap<NamedKind, ReadonlySet<number>>,
): Promise<Map<NamedKind, Map<number, string>>> {
  const found = new Map<NamedKind, Map<number, string>>();
  for (const [kind, ids] of wanted) {
    if (ids.size === 0) continue;
    const names = new Map<number, string>();
    const all = [...ids];
    for (let i = 0; i < all.length; i += NAMES_BATCH) {
      const list = all.slice(i, i + NAMES_BATCH);
      const rows =
        kind === 'staff'
          ? (
              await db
                .selectFrom('staff')
                .select(['id', 'full_name', 'user_name'])
                .where('id', 'in', list)
                .execute()
            ).map((r) => ({ id: r.id, name: r.full_name.trim() || r.user_name }))
          : await db
              .selectFrom(NAMED_TABLES[kind] as 'roles')
              .select(['id', 'name'])
              .where('id', 'in', list)
              .execute();
      for (const r of rows) names.set(r.id, r.name);
    }
    found.set(kind, names);
  }
  return found;
}
