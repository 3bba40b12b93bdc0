/** The parents' suggestions as the office's desk lists them. */
import type { SuggestionStatus, ThreadMessage } from './daily-work.ts';

/** A suggestion; `Date` is when it was made, "dd/MM/yyyy HH:mm" on the institute's clock. */
export interface DeskSuggestion {
  SuggestionId: number;
  StudentName: string;
  DesignationId: number;
  DesignationName: string;
  Remark: string | null;
  /** The parent's attachment in Files/Suggetion; null when there is none. */
  photo: string | null;
  Status: SuggestionStatus;
  Date: string;
}

/** A designation to filter by, with the branch whose staff it is. */
export interface DeskDesignation {
  Id: number;
  Name: string;
  BranchName: string;
}

/** A thread's message as the office reads it: its own replies say whether the family has opened them. */
export interface DeskThreadMessage extends ThreadMessage {
  Read?: 'Read' | 'Not read';
}

export const REPLY_SAVED = 'Reply Sent';
export const SUGGESTION_CLOSED = 'Suggestion Done';
