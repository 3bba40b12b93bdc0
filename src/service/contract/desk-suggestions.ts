/** The office's answers to the parents' suggestions. */
import type { DeskDesignation, DeskSuggestion, DeskThreadMessage } from '../wire/desk-suggestions.ts';
import type { OfficeAnswer } from '../wire/students.ts';
import { area, post, query } from './define.ts';
import { id, kind, labelled, optional, text } from './kinds.ts';

/**
 * For the reads; each adds its own scope, as the two lists name no single record.
 */
const teaching = { area: 'teaching' } as const;
/**
 * The key must be spelled as the parameter is, or the entry does not compile.
 */
const ofSuggestion = { names: { SuggestionId: 'suggestion' } } as const;
/**
 * Carries its scope already, so reply and close pass it whole; a write without a SuggestionId
 * could not use it.
 */
const office = { body: 'office', area: 'teaching', writes: true, scope: ofSuggestion } as const;

/** Open (Pending or in Action) or Done. */
export const suggestionFilter = kind<'Open' | 'Done', 'Open' | 'Done'>('a status, Open or Done', (v) =>
  v === 'Open' || v === 'Done' ? v : undefined,
);

/**
 * The thread gives no answer of its own for another branch's suggestion, so it reads as an empty
 * list. The first two operations name no record to look up, so their handlers must narrow the
 * query to the caller's branch themselves.
 */
export const deskSuggestions = area({
  Desk_suggestions: query(
    'staff',
    { Status: optional(suggestionFilter), DesignationId: optional(id) },
    { ...teaching, scope: { lists: true } },
  ).answers<DeskSuggestion[]>(),
  Desk_designations: query('staff', {}, { ...teaching, scope: { lists: true } }).answers<DeskDesignation[]>(),
  Desk_suggestionThread: query('staff', { SuggestionId: id }, { ...teaching, scope: ofSuggestion }).answers<
    DeskThreadMessage[]
  >(),
  Desk_replySuggestion: post(
    'staff',
    { SuggestionId: id, Remark: labelled(text, 'Reply', 'Write the reply') },
    office,
  ).answers<OfficeAnswer>(),
  Desk_closeSuggestion: post('staff', { SuggestionId: id }, office).answers<OfficeAnswer>(),
});
