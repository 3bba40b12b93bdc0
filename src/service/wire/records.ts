/**
 * Wire records of a parent's children, their details, fees and date-range reports, exactly as the
 * service sends them. The service's shaping functions are typed against these too. Days are shown
 * "dd/MM/yyyy" by the service; amounts are rupees.
 */

/** Getall_ParentStudent: the parent's children, in sign-in order. */
export interface ChildRecord {
  Id: number;
  Name: string;
}

/** getStudentDetail and Getall_ParentStudent_Id. */
export interface StudentDetail {
  StudentId: number;
  Name: string;
  Mobile: string;
  YearName: string;
  Grno: string | null;
  BirthDate: string | null;
  MiddleName: string | null;
  EmergencyContactNo: string | null;
  CAddressLine1: string | null;
  CAddressLine2: string | null;
  EmailId: string | null;
  PAddressLine1: string | null;
  PAddressLine2: string | null;
  StandardName: string | null;
  MidiumName: string | null;
  BranchName: string;
  BoardName: string | null;
  Previousschool: string | null;
  /** A file name under the photo address. */
  Image: string | null;
}

/** GetDuereportdatapar: one record, absent when the student has no fees. */
export interface FeeSummary {
  Totalfees: number;
  Paidfees: number;
  Remainingfees: number;
}

/** Getpaiddatapar: one receipt. */
export interface Payment {
  VoucherNo: number;
  Date: string | null;
  TotalAmount: number;
  /** 1 cash, 2 bank. */
  cashbankID: number;
  chequeno: string | null;
}

/** parrpt_attendance: one day. */
export interface AttendanceDay {
  Datedisp: string | null;
  Present: 'true' | 'false';
  /** "false" marks a half day. */
  Half: 'true' | 'false';
  /** "true" on an absent day of the family's approved leave; left out on any other day. */
  Leave?: 'true';
}

/** Searchhomeworkpar. */
export interface HomeworkRecord {
  Name: string;
  SubjectName: string | null;
  Date: string | null;
  SubmitDate: string | null;
  /** "true" once the student handed it in. */
  TestCode: 'true' | 'false';
}

/** Searchtestrptpar. */
export interface TestRecord {
  Name: string;
  SubjectName: string | null;
  Dispdate: string | null;
  Marks: number;
  /** Null until the paper is marked. */
  ObtainMarks: number | null;
}

/** parrpt_sms. */
export interface MessageRecord {
  EnteryDate: string | null;
  Name: string;
}
