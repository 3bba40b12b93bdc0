/** The office's answers to the parents' suggestions: the list, the thread, a reply, and Done. */
import { deskSuggestions } from '../../src/service/contract/desk-suggestions.ts';
import { REPLY_SAVED, SUGGESTION_CLOSED } from '../../src/service/wire/desk-suggestions.ts';
import { branchOf } from '../branch-scope.ts';
import { showMoment } from '../dates.ts';
import type { DB } from '../db/database.ts';
import type { SuggestionStatus } from '../db/schema.ts';
import { queueFor } from '../deliveries/outbox.ts';
import { BadRequest } from '../params.ts';
import { implemented, operation } from '../protocol.ts';
import { staffById } from '../school/accounts.ts';
import { threadOfQuery } from '../school/daily-work.ts';
import { familyOf, readersOf } from '../school/reads.ts';
import {
  allDesignations,
  closeSuggestion,
  officeSuggestions,
  replyToSuggestion,
} from '../school/suggestions-office.ts';
import { REMARK_LIMIT } from './daily-work.ts';

/**
 * Shared by the reply and the closing, so both refuse a missing suggestion in the same words.
 */
const NO_SUGGESTION = 'There is no such suggestion';

/**
 * Throws when the row is missing, as its caller runs it only after the reply has been accepted.
 * For an id that may not exist, use a query that can return undefined, as Desk_closeSuggestion
 * does.
 */
const suggestionRow = (db: DB, id: number) =>
  db
    .selectFrom('suggestions')
    .select(['student_id', 'status'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

const Desk_suggestions = operation(deskSuggestions.Desk_suggestions, {
  async handle({ Status, DesignationId }, ctx) {
    const rows = await officeSuggestions(ctx.db, {
      status: Status,
      designationId: DesignationId,
      branchId: branchOf(ctx),
    });
    // The cast on Status only informs the type checker; the stored text goes out unchecked.
    return rows.map((r) => ({
      SuggestionId: r.id,
      StudentName: r.student,
      DesignationId: r.designation_id,
      DesignationName: r.designation,
      Remark: r.remark,
      photo: r.photo,
      Status: r.status as SuggestionStatus,
      Date: showMoment(r.created_at, ctx.timeZone),
    }));
  },
});

const Desk_designations = operation(deskSuggestions.Desk_designations, {
  async handle(_p, ctx) {
    const rows = await allDesignations(ctx.db, branchOf(ctx));
    return rows.map((r) => ({ Id: r.id, Name: r.name, BranchName: r.branch }));
  },
});

const Desk_suggestionThread = operation(deskSuggestions.Desk_suggestionThread, {
  async handle({ SuggestionId }, ctx) {
    // Fetches the student behind the suggestion: the name tells the family's messages from the
    // office's, and the row with both mobile numbers is what familyOf works from.
    const about = await ctx.db
      .selectFrom('suggestions')
      .innerJoin('students', 'students.id', 'suggestions.student_id')
      .select(['students.id', 'students.name', 'students.mobile', 'students.mother_mobile'])
      .where('suggestions.id', '=', SuggestionId)
      .executeTakeFirst();
    const rows = await threadOfQuery(ctx.db, SuggestionId).execute();
    // Without a student there is no family to look for, and office replies then show as "Not
    // read".
    const family = about ? familyOf(about) : null;
    // Gives, for each message id, the set of families that opened it. A reply is "Read" when this
    // family is in its set; the family's own messages get no Read field at all.
    const readers = await readersOf(
      ctx.db,
      'reply',
      rows.map((r) => r.id),
    );
    // The family writes under the student's name; every other message is the office's reply.
    return rows.map((r) => ({
      Relyusername: r.writer_name,
      Date: showMoment(r.written_at, ctx.timeZone),
      Remark: r.remark,
      ...(r.writer_name === about?.name
        ? {}
        : {
            Read:
              family !== null && readers.get(r.id)?.has(family) ? ('Read' as const) : ('Not read' as const),
          }),
    }));
  },
});

/** The staff member's full name as the family reads it; the user name where none was set. */
async function signature(db: DB, staff: { staffId: number; userName: string }): Promise<string> {
  const account = await staffById(db, staff.staffId);
  // `||` is needed here and not `??`: a full name of blanks trims to an empty string, which must
  // also fall back to the user name.
  return account?.full_name.trim() || staff.userName;
}

// The reply goes under the signed-in staff member's name, whatever the client sends.
const Desk_replySuggestion = operation(deskSuggestions.Desk_replySuggestion, {
  async handle({ SuggestionId, Remark }, ctx) {
    // Blanks alone are refused, but the limit below counts the text as typed and the reply is
    // stored untrimmed.
    if (Remark.trim() === '') throw new BadRequest('Write the reply');
    if (Remark.length > REMARK_LIMIT) {
      throw new BadRequest(`A reply holds at most ${REMARK_LIMIT} characters`);
    }
    // Existence and status are judged inside this call, so there is no separate check before it.
    // The outcomes 'missing' and 'done' are refusals; after any other, the flow goes on as for a
    // saved reply.
    const outcome = await replyToSuggestion(ctx.db, {
      suggestionId: SuggestionId,
      writer: await signature(ctx.db, ctx.staff),
      remark: Remark,
      at: ctx.now,
    });
    if (outcome === 'missing') throw new BadRequest(NO_SUGGESTION);
    if (outcome === 'done') throw new BadRequest('This suggestion is Done: it takes no more replies');
    // Read after the reply, so the logged status is the one the suggestion has now. The student id
    // is needed for the queue below.
    const { student_id, status } = await suggestionRow(ctx.db, SuggestionId);
    // The log names the user name, while the family sees the signature, so the entry points to the
    // account even if two people share a full name.
    await ctx.log({
      key: SuggestionId,
      before: null,
      after: { reply: Remark, by: ctx.staff.userName, status },
    });
    // Only the student who made the suggestion is addressed.
    await queueFor(ctx.db, ctx, 'reply', { students: [student_id] }, { remark: Remark });
    return REPLY_SAVED;
  },
});

const Desk_closeSuggestion = operation(deskSuggestions.Desk_closeSuggestion, {
  async handle({ SuggestionId }, ctx) {
    // The old status has to be read before closing, or the log could not show what changed.
    const before = await ctx.db
      .selectFrom('suggestions')
      .select('status')
      .where('id', '=', SuggestionId)
      .executeTakeFirst();
    // Nothing is logged unless the row was found and closeSuggestion reported success.
    if (!before || !(await closeSuggestion(ctx.db, SuggestionId))) throw new BadRequest(NO_SUGGESTION);
    await ctx.log({ key: SuggestionId, before: { status: before.status }, after: { status: 'Done' } });
    return SUGGESTION_CLOSED;
  },
});

export const deskSuggestionsOperations = implemented(deskSuggestions, {
  Desk_suggestions,
  Desk_designations,
  Desk_suggestionThread,
  Desk_replySuggestion,
  Desk_closeSuggestion,
});
