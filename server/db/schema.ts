/** The tables of the institute's database, as Kysely sees them. */
import type { Generated } from 'kysely';

/*
 * Conventions: days are "yyyy-MM-dd" texts in the institute's calendar, moments are ISO timestamps in
 * UTC, amounts are whole paise (no float drift in sums), and flags are 0 or 1.
 */

export interface ParentTable {
  id: Generated<number>;
  /** The registered mobile number the parent signs in with. */
  mobile: string;
  /** scrypt hash with its salt: "scrypt$<salt hex>$<hash hex>". */
  password_hash: string;
}

export interface SessionTable {
  /** SHA-256 of the session token; the token itself lives only in the parent's cookie. */
  token_hash: string;
  parent_mobile: string;
  dvid: string | null;
  player_id: string | null;
  created_at: string;
  last_seen_at: string;
}

/** A back-office account, signed in by user name. */
export interface StaffTable {
  id: Generated<number>;
  user_name: string;
  /** As for parents: "scrypt$<salt hex>$<hash hex>". */
  password_hash: string;
}

/** A staff member's session; as for parents, only the token's SHA-256 is kept. */
export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  created_at: string;
  last_seen_at: string;
}

/** The tuition class (institute) itself. */
export interface CompanyTable {
  id: Generated<number>;
  name: string;
  owner_name: string | null;
  address: string | null;
  logo: string | null;
  mobile1: string | null;
  mobile2: string | null;
  telephone: string | null;
  email: string | null;
  website: string | null;
}

export interface BranchTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  address: string | null;
}

/** Mediums, boards, standards and batch years are plain named lists. */
export interface NamedTable {
  id: Generated<number>;
  name: string;
}

export interface SubjectTable {
  id: Generated<number>;
  name: string;
  standard_id: number | null;
  medium_id: number | null;
  board_id: number | null;
}

export interface StudentTable {
  id: Generated<number>;
  /** The parent's registered mobile number: the children of a sign-in are the students under it. */
  mobile: string;
  name: string;
  /** The father's name, as the institute registers it. */
  middle_name: string | null;
  gr_no: string | null;
  birth_date: string | null;
  emergency_contact_no: string | null;
  email: string | null;
  c_address_line1: string | null;
  c_address_line2: string | null;
  p_address_line1: string | null;
  p_address_line2: string | null;
  previous_school: string | null;
  /** File name in Files/Uploads. */
  image: string | null;
  company_id: number;
  branch_id: number;
  year_id: number;
  standard_id: number | null;
  medium_id: number | null;
  board_id: number | null;
  registered_at: string;
}

/** A student's fee for one subject; the sum of these, less discounts, is what the student owes. */
export interface StudentFeeTable {
  id: Generated<number>;
  student_id: number;
  subject_id: number | null;
  fee_paise: number;
  discount_paise: Generated<number>;
}

/** A fee receipt voucher. */
export interface ReceiptTable {
  id: Generated<number>;
  voucher_no: number;
  student_id: number;
  year_id: number | null;
  receipt_date: string;
  amount_paise: number;
  /** 1 cash, 2 bank. */
  cashbank_id: number;
  cheque_no: string | null;
  cheque_date: string | null;
  remark: string | null;
}

export interface AttendanceTable {
  id: Generated<number>;
  student_id: number;
  day: string;
  present: number;
  half_day: number;
}

/** The class a piece of school work is set for, and its subject. */
export interface ClassColumns {
  branch_id: number;
  year_id: number;
  standard_id: number;
  medium_id: number;
  subject_id: number | null;
}

/** Homework is set for a class: a branch, batch year, standard and medium. */
export interface HomeworkTable extends ClassColumns {
  id: Generated<number>;
  name: string;
  description: string | null;
  assign_date: string;
  submit_date: string | null;
  /** The teacher's attachment, a file name in Files/Assignment. */
  photo: string | null;
}

/** A hand-in; homework with a hand-in counts as complete for that student. */
export interface HomeworkSubmissionTable {
  id: Generated<number>;
  homework_id: number;
  student_id: number;
  file_name: string | null;
  submitted_at: string;
}

/** A test set for a class, like homework. */
export interface TestTable extends ClassColumns {
  id: Generated<number>;
  name: string;
  test_date: string;
  total_marks: number;
}

export interface TestResultTable {
  test_id: number;
  student_id: number;
  /** Null until the paper is marked. */
  obtain_marks: number | null;
}

/** A text message the institute sent to a mobile number. */
export interface SmsMessageTable {
  id: Generated<number>;
  mobile: string;
  message: string;
  sent_on: string;
}

export interface NotificationTable {
  id: Generated<number>;
  /** Null: for every student. */
  student_id: number | null;
  message: string;
  type: string | null;
  sent_at: string | null;
}

/** Failed sign-ins counted against one account or one address, shared by every service process. */
export interface SignInThrottleTable {
  /** SHA-256 of "account:<kind>:<name>" or "address:<ip>": fixed length, and no number kept in the clear. */
  key: string;
  /** Failures since `window_start`. */
  failures: number;
  window_start: string;
  /** Sign-ins are refused until this moment; null when not held. */
  blocked_until: string | null;
  /** How many times in a row the key was held: each hold lasts twice the one before. */
  holds: number;
}

export interface Database {
  parents: ParentTable;
  sign_in_throttle: SignInThrottleTable;
  sessions: SessionTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  companies: CompanyTable;
  branches: BranchTable;
  mediums: NamedTable;
  boards: NamedTable;
  standards: NamedTable;
  batch_years: NamedTable;
  subjects: SubjectTable;
  students: StudentTable;
  student_fees: StudentFeeTable;
  receipts: ReceiptTable;
  attendance: AttendanceTable;
  homework: HomeworkTable;
  homework_submissions: HomeworkSubmissionTable;
  tests: TestTable;
  test_results: TestResultTable;
  sms_messages: SmsMessageTable;
  notifications: NotificationTable;
}
