/** What a preview (or an import) of a student file answers. */

/** One row of the file: what importing it does, or why it cannot be imported. */
export interface ImportRow {
  /** The row's line in the file (the headings are line 1). */
  Line: number;
  /** The student's full name as the row gives it. */
  Name: string;
  /** "add": a new student; "update": a student already registered; null: the row has errors. */
  Action: 'add' | 'update' | null;
  /** Each fault of the row, as a sentence. */
  Errors: string[];
}

export interface ImportAnswer {
  Rows: ImportRow[];
  /** Rows added (or that would be). */
  Added: number;
  /** Rows updated (or that would be). */
  Updated: number;
  /** Rows with errors; while there is one, nothing is imported. */
  Faulty: number;
  /** Whether the students were written: only an import without errors writes them. */
  Imported: boolean;
}
