/** Report cards: terms, grading scales, the office's sheet of a class and a child's published cards. */

export interface ReportTerm {
  TermId: number;
  Name: string;
  YearId: number;
  YearName: string | null;
  FromDate: string;
  ToDate: string;
  Ranks: boolean;
}

/** A test of the class, and whether (with what weight) the term counts it. */
export interface TermTest {
  TestId: number;
  TestName: string;
  SubjectName: string | null;
  TestDate: string;
  TotalMarks: number;
  Counted: boolean;
  /** Exact decimal text; "1" where the term does not count the test. */
  Weight: string;
}

export interface GradeBand {
  /** The band runs from this percentage up to the next band's start. */
  MinPercent: string;
  Grade: string;
  Remark: string | null;
}

export interface CardSheetSubject {
  SubjectName: string;
  /** Each counted test of the subject, in the sheet's test order; null is "Absent". */
  Marks: { TestId: number; Marks: number | null }[];
  Obtained: string;
  OutOf: string;
  Percent: string;
  Grade: string;
}

export interface CardSheetRow {
  StudentId: number;
  StudentName: string;
  Subjects: CardSheetSubject[];
  Percent: string | null;
  Grade: string;
  /** Null where the term shows no ranks. */
  Rank: number | null;
  Present: number;
  Marked: number;
  /** The remark printed: the office's, else the grade's band's. */
  Remark: string;
  OwnRemark: string | null;
  /** "draft", "published" or "superseded" (a mark changed after publishing). */
  Status: string;
  Version: number | null;
  Code: string | null;
}

export interface CardSheet {
  Tests: { TestId: number; TestName: string; SubjectName: string; TotalMarks: number; Weight: string }[];
  Students: CardSheetRow[];
  /** What the office should see before publishing: marks missing, no grading scale. */
  Flags: string[];
}

/** A child's card of a published term: its latest version. */
export interface ChildReportCard {
  TermName: string;
  Version: number;
  Status: string;
  /** The PDF's address on the service, e.g. "ReportCards/AB12CD34EF.pdf". */
  File: string;
}
