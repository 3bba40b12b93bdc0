/** The wire records of today's homework, assignments and suggestions, as the service sends them. */

/** One of the last five homeworks set for a child. Dates are display texts ("dd/MM/yyyy"). */
export interface HomeworkRecord {
  Id: number;
  Name: string;
  Date: string;
  SubmitDate: string | null;
  SubjectName: string | null;
  Description: string | null;
  /** The teacher's file in Files/Assignment; null when there is none. */
  photo: string | null;
  /** The day ("dd/MM/yyyy") the child last handed it in; null while it is not handed in. */
  HandedIn?: string | null;
  /** The name of the file last handed in; null for a hand-in recorded without one. */
  HandedInFile?: string | null;
}

export interface AssignmentRecord {
  Id: number;
  Name: string;
  SubjectName: string | null;
  StandardName: string | null;
  Date: string;
  SubmitDate: string | null;
  photo: string | null;
}

export interface DesignationRecord {
  Id: number;
  Name: string;
}

export type SuggestionStatus = 'Pending' | 'Done' | 'Action';

export interface SuggestionRecord {
  Id: number;
  /** The suggestion's message thread. */
  AutoNo: number;
  DesignationName: string;
  Remark: string | null;
  /** The attachment in Files/Suggetion; null when there is none. */
  photo: string | null;
  Status: SuggestionStatus;
}

/** A message of a suggestion's thread; `Date` is display text ("dd/MM/yyyy HH:mm"). */
export interface ThreadMessage {
  Relyusername: string;
  Date: string;
  Remark: string;
}

/** The texts the saving operations answer. */
export const HAND_IN_DONE = 'HomeWork Add Successfully';
export const SUGGESTION_ADDED = 'Suggetion Add Successfully';
export const SUGGESTION_DELETED = 'Suggetion Deleted Sucessfully';
export const REPLY_SENT = 'Send Suggetion Successfully';

/** What they answer a caller who may not have the homework, student or suggestion named. */
export const HAND_IN_REFUSED = 'HomeWork Not Added';
export const SUGGESTION_REFUSED = 'Suggetion Not Added';
export const NO_SUCH_SUGGESTION = 'Suggetion Not Found';
