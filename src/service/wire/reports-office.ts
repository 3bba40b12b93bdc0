/** The office's reports: amounts in rupees, days as "yyyy-MM-dd". */

export interface ReportChoice {
  Id: number;
  Name: string;
}

/** What the fee reports' filters pick from. */
export interface ReportLists {
  years: ReportChoice[];
  branches: ReportChoice[];
  standards: ReportChoice[];
}

export interface DuesRow {
  StudentId: number;
  Name: string;
  Class: string;
  Mobile: string;
  /** The fee less its discounts. */
  Fee: number;
  Paid: number;
  Remaining: number;
  /** The instalment still (partly) unpaid that falls due first; null when none has a last date. */
  NextDate: string | null;
  /** What is still to pay of that instalment. */
  NextAmount: number | null;
}

export interface CollectionRow {
  VoucherNo: number;
  Day: string;
  Name: string;
  Class: string;
  Amount: number;
  Mode: 'CASH' | 'BANK';
  ChequeNo: string | null;
  /** The staff user who recorded the receipt; null for one from before that was kept. */
  RecordedBy: string | null;
}

export interface AbsentRow {
  StudentId: number;
  Name: string;
  Class: string;
  FatherMobile: string;
  MotherMobile: string | null;
}

export interface MonthRow {
  StudentId: number;
  Name: string;
  Class: string;
  Present: number;
  Absent: number;
  /** Present days of the days marked, in percent, to two decimals. */
  Percent: number;
}

export interface ReportTest {
  Id: number;
  Name: string;
  Day: string;
  Class: string;
  Subject: string | null;
  TotalMarks: number;
}

export interface MarksRow {
  StudentId: number;
  Name: string;
  /** Null: not marked. */
  Marks: number | null;
  Percent: number | null;
}

export interface MarksReportAnswer {
  test: ReportTest | null;
  rows: MarksRow[];
  /** Over the marked students; null when none is. */
  average: number | null;
  highest: number | null;
  lowest: number | null;
}
