/**
 * Wire records of the back office's student register and attendance sheet, exactly as the service
 * sends and takes them. Identifiers are numbers from the service; the client sends back what it chose,
 * as the number it got or as the select box's text.
 */

/** getAllStudent: a registered student; the form edits a record of the same shape. */
export interface StudentRecord {
  StudentId: number;
  Id: number;
  YearId: number;
  FullName: string;
  StudentMobile: string | null;
  FatherName: string | null;
  FatherMobile: string | null;
  MotherMobile: string | null;
  Email: string | null;
  /** "/Date(ms)/": the start of the birthday in the institute's time zone. */
  BirthDate: string | null;
  InstituteName: string | null;
  CurrentAddress: string | null;
  PrimaryAddress: string | null;
  BranchId: number;
  StandardId: number | null;
  MediumId: number | null;
  BoardId: number | null;
  StudentImage: string | null;
}

/** standartosubjectforStudent: a subject of the chosen class. */
export interface SubjectRow {
  SubjectName: string;
  SubjectId: number;
  /** No student is registered yet when the subjects are asked for. */
  StudentId: number | null;
  /** The subject's fee comes from the fee set-up, not from here. */
  FeeAmount: number | null;
}

/** getSelectedYear and getAllYearForAttendence: a batch year. */
export interface YearRecord {
  Id: number;
  Name: string;
}

export interface BranchOption {
  BranchId: number;
  BranchName: string;
}

export interface StandardOption {
  StandardId: number;
  StandardName: string;
}

export interface MediumOption {
  MediumId: number;
  MediumName: string;
}

export interface SubjectOption {
  SubjectId: number;
  SubjectName: string;
  /** Where the subject is taught, so that two of one name are told apart and a class's list narrows. */
  StandardId: number | null;
  MediumId: number | null;
}

/** branchtostudent: a student of the sheet, "P" until the staff member marks otherwise. */
export interface SheetStudent {
  StudentId: number;
  FullName: string;
  attednece: 'P' | 'A';
  /** On approved leave that day: the sheet shows "Leave" and the row comes marked absent. */
  Leave?: boolean;
}

/** saveattendence: one student's mark, in the sheet's member order. Unchosen parts are left out. */
export interface AttendanceMark {
  Date: string;
  YearId?: string;
  BranchId?: string;
  StandardId?: string;
  MediumId?: string;
  SubjectId?: string;
  StudentId: number;
  Present: 'P' | 'A';
}

/** The texts of a successful save or delete; the client reads only that an answer came. */
export type OfficeAnswer = string;
