/** Wire records of the office's parent accounts and of the activity log. */

/** A mobile number some student is registered under, as the father's or the mother's. */
export interface ParentAccountRow {
  Mobile: string;
  /** The children registered under the number, by name, in registration order. */
  Children: string[];
  /** The number can sign in: it has a password. */
  HasAccount: boolean;
  /** Its password is one the office issued and the parent has not yet replaced. */
  Issued: boolean;
}

/** A first password, shown once: the service keeps only its hash. */
export interface IssuedPassword {
  Mobile: string;
  Password: string;
  Children: string[];
}

/** What Issue_Password answers: the passwords made, and what the slip names. */
export interface IssueAnswer {
  Issued: IssuedPassword[];
  /** The institute's name for the slip; empty before the tuition register has a record. */
  Institute: string;
  /** Numbers without an account remain: issuing to all goes on in another call. */
  More: boolean;
}

export type FieldValue = string | number | boolean | null;

/** One row of the activity log. */
export interface ActivityRecord {
  Id: number;
  /** ISO moment. */
  At: string;
  /** "dd/MM/yyyy HH:mm" in the institute's time zone. */
  When: string;
  /** The staff user name, or the parent's mobile number. */
  Who: string;
  WhoKind: 'staff' | 'parent';
  /** The back-office area; null for a parent's own change. */
  Area: string | null;
  Operation: string;
  Record: string;
  /** The changed fields as they were (null: there was no record) and as they became (null: removed). */
  Before: Record<string, FieldValue> | null;
  After: Record<string, FieldValue> | null;
  /** Rupees, for a write that moved or set money. */
  Amount: number | null;
  /** The operation as its screen names it: "Reply to suggestion". */
  Action?: string;
  /** Before and After in words: labels for field names, records by their names, days and times shown. */
  BeforeShown?: Record<string, FieldValue> | null;
  AfterShown?: Record<string, FieldValue> | null;
}

/** What getActivity answers: the rows, newest first, and whether older ones were left out. */
export interface ActivityAnswer {
  Rows: ActivityRecord[];
  /** More rows matched than one answer carries: the filter should be narrowed. */
  More: boolean;
}

export interface ActivityPerson {
  Who: string;
  WhoKind: 'staff' | 'parent';
}
