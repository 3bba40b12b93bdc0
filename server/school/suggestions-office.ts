/** The office's side of the parents' suggestions: the list, the replies and the close. */
import type { DB } from '../db/database.ts';
import { byCodePoint } from '../db/dialect.ts';
import type { SuggestionStatus } from '../db/schema.ts';
import { atomically } from '../db/transaction.ts';
import { addMessage, setSuggestionStatus } from './daily-work.ts';

/** Open: still Pending or in Action; Done: closed to replies. */
export type SuggestionFilter = 'Open' | 'Done';

/** Every suggestion, newest first, of a status and a designation when given. */
export function officeSuggestions(
  db: DB,
  filter: { status: SuggestionFilter | null; designationId: number | null; branchId: number | null },
) {
  return db
    .selectFrom('suggestions')
    .innerJoin('designations', 'designations.id', 'suggestions.designation_id')
    .innerJoin('students', 'students.id', 'suggestions.student_id')
    .select([
      'suggestions.id',
      'students.name as student',
      'suggestions.designation_id',
      'designations.name as designation',
      'suggestions.remark',
      'suggestions.photo',
      'suggestions.status',
      'suggestions.created_at',
    ])
    .$if(filter.status === 'Done', (q) => q.where('suggestions.status', '=', 'Done'))
    .$if(filter.status === 'Open', (q) => q.where('suggestions.status', '<>', 'Done'))
    .$if(filter.designationId !== null, (q) =>
      q.where('suggestions.designation_id', '=', filter.designationId as number),
    )
    .$if(filter.branchId !== null, (q) => q.where('students.branch_id', '=', filter.branchId as number))
    .orderBy('suggestions.created_at', 'desc')
    .orderBy('suggestions.id', 'desc')
    .execute();
}

/** Every designation (of one branch, or with null of all), by name, with its branch: the list the office filters by. */
export function allDesignations(db: DB, branchId: number | null) {
  return db
    .selectFrom('designations')
    .innerJoin('branches', 'branches.id', 'designations.branch_id')
    .select(['designations.id', 'designations.name', 'branches.name as branch'])
    .$if(branchId !== null, (q) => q.where('designations.branch_id', '=', branchId as number))
    .orderBy(byCodePoint(db, 'designations.name'))
    .orderBy('designations.id')
    .execute();
}

export async function suggestionStatus(db: DB, suggestionId: number): Promise<SuggestionStatus | null> {
  const row = await db
    .selectFrom('suggestions')
    .select('status')
    .where('id', '=', suggestionId)
    .executeTakeFirst();
  return row ? (row.status as SuggestionStatus) : null;
}

export type ReplyOutcome = 'sent' | 'done' | 'missing';

/**
 * Adds the office's reply to a suggestion's thread under the staff member's name; a Pending suggestion
 * is then in Action. A Done one takes no reply. The status is read and the reply written in one
 * transaction, so a reply does not slip in beside a close.
 */
export function replyToSuggestion(
  db: DB,
  reply: { suggestionId: number; writer: string; remark: string; at: Date },
): Promise<ReplyOutcome> {
  return atomically(db, async (trx) => {
    const status = await suggestionStatus(trx, reply.suggestionId);
    if (status === null) return 'missing';
    if (status === 'Done') return 'done';
    await addMessage(trx, reply);
    if (status === 'Pending') await setSuggestionStatus(trx, reply.suggestionId, 'Action');
    return 'sent';
  });
}

/** Closes a suggestion to replies; false when there is none. */
export function closeSuggestion(db: DB, suggestionId: number): Promise<boolean> {
  return setSuggestionStatus(db, suggestionId, 'Done');
}
