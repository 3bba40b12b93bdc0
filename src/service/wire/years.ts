/** The turn of the school year and the leaving certificate, as the office's screens read them. */

/** How a student's year ends. */
export type YearOutcome = 'moves' | 'stays' | 'leaves';

export interface YearTurnStudent {
  StudentId: number;
  Name: string;
  Outcome: YearOutcome;
  /** "yyyy-MM-dd", for a student who leaves. */
  LeftOn: string | null;
  Reason: string | null;
  /** The unpaid rest of the ending year, in rupees: carried as "Previous year dues" when the student goes on. */
  Dues: number;
}

export interface YearTurnClass {
  BranchId: number;
  BranchName: string;
  StandardId: number | null;
  StandardName: string | null;
  MediumId: number | null;
  MediumName: string | null;
  /** Where the class goes; null: nowhere, its students leave. */
  NextStandardId: number | null;
  NextStandardName: string | null;
  Moves: number;
  Stays: number;
  Leaves: number;
  Students: YearTurnStudent[];
}

export interface YearTurnFeeLine {
  SetupId: number;
  StandardName: string;
  MediumName: string;
  SubjectName: string;
  /** The new year's fee, in rupees. */
  FeeAmount: number;
  Installments: { Number: number; Amount: number; LastDate: string | null }[];
}

export interface YearTurnPreview {
  FromYearId: number;
  FromYearName: string;
  /** Null while the year that begins is still to be made (a new name). */
  ToYearId: number | null;
  ToYearName: string;
  Classes: YearTurnClass[];
  FeeLines: YearTurnFeeLine[];
  /** The sum of every carried due, in rupees. */
  CarriedDues: number;
  /** Whether this pair of years was turned already: the step is refused. */
  Done: boolean;
}

export interface LeavingCertificate {
  Institute: string;
  InstituteAddress: string | null;
  Branch: string;
  BranchAddress: string | null;
  Name: string;
  FatherName: string | null;
  Parents: string;
  GrNo: string | null;
  BirthDate: string | null;
  Standard: string | null;
  Medium: string | null;
  /** "dd/MM/yyyy". */
  AdmittedOn: string | null;
  LeftOn: string | null;
  Reason: string | null;
}
