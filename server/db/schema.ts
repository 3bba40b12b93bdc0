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
  /** When the office issued the current password; null once the parent chose their own. */
  password_issued_at: Generated<string | null>;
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
  full_name: Generated<string>;
  /** A record of the Role register; its areas are what the account may do. None: nothing. */
  role_id: number | null;
  /** The one branch the account works for; null for every branch. */
  branch_id: number | null;
  /** 1 when the account may not sign in. */
  disabled: Generated<number>;
}

/** An area of the back office a role grants. */
export interface RoleAreaTable {
  role_id: number;
  area: string;
}

/** A staff member's session; as for parents, only the token's SHA-256 is kept. */
export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  created_at: string;
  last_seen_at: string;
}

/** The tuition class (institute) itself. */
export interface CompanyTable extends Stamped {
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

export interface BranchTable extends Stamped {
  id: Generated<number>;
  company_id: number;
  name: string;
  address: string | null;
}

/** Mediums, boards, standards and batch years are plain named lists. */
export interface NamedTable extends Stamped {
  id: Generated<number>;
  name: string;
}

export interface SubjectTable extends Stamped {
  id: Generated<number>;
  name: string;
  standard_id: number | null;
  medium_id: number | null;
  board_id: number | null;
}

export interface StudentTable {
  id: Generated<number>;
  /**
   * The father's (or the one parent's) registered mobile number, empty when there is none: the children
   * of a sign-in are the students under it or under `mother_mobile`.
   */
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
  /** The mother's mobile number: she signs in to the same children as the number under `mobile`. */
  mother_mobile: Generated<string | null>;
  student_mobile: Generated<string | null>;
  /** "Male", "Female", "Other", or null when not given. */
  gender: Generated<string | null>;
  /** The day the student left the institute; null while the student is on its rolls. */
  left_on: Generated<string | null>;
  leaving_reason: Generated<string | null>;
}

/**
 * A finished school year of a student: the class the student was in and how the year ended. The
 * student record itself carries the current year and class.
 */
export interface StudentYearTable {
  student_id: number;
  year_id: number;
  branch_id: number;
  standard_id: number | null;
  medium_id: number | null;
  board_id: number | null;
  /** The subjects taken that year, comma-separated ids. */
  subject_ids: string;
  outcome: 'moves' | 'stays' | 'leaves';
}

/** A turn of the school year from one batch year to the next; each pair is turned once. */
export interface YearTurnTable {
  id: Generated<number>;
  from_year_id: number;
  to_year_id: number;
  turned_on: string;
  turned_by: string;
}

/** A fee line of one student and year beside the set-ups (a year's unpaid fees carried forward). */
export interface FeeChargeTable {
  id: Generated<number>;
  student_id: number;
  year_id: number;
  name: string;
  amount_paise: number;
  /** The day it falls due; null when none. */
  due_on: string | null;
}

/** The subjects a student was registered for. */
export interface StudentSubjectTable {
  student_id: number;
  subject_id: number;
}

/** The fee of a subject for a batch year, standard and medium, paid in `installments` parts. */
export interface FeeSetupTable {
  id: Generated<number>;
  year_id: number;
  standard_id: number;
  medium_id: number;
  subject_id: number;
  fee_paise: number;
  installments: number;
  /** The day the set-up takes effect, as the office picked it. */
  setup_day: string | null;
  entered_on: string;
}

/** One instalment of a fee set-up; the amounts add up to the fee exactly. */
export interface FeeInstallmentTable {
  fee_setup_id: number;
  /** 1 for the first. */
  number: number;
  amount_paise: number;
  /** "yyyy-MM-dd"; null until the office gives one. */
  last_date: string | null;
}

/** A discount on one student's fee for one subject (a row of student_subjects). */
export interface FeeDiscountTable {
  student_id: number;
  subject_id: number;
  discount_paise: number;
}

/** The next number of a series ("voucher", "inquiry"); a number once given is never given again. */
export interface NumberSeriesTable {
  name: string;
  next_value: number;
}

/** An admission inquiry: a prospective student and the subjects asked about. */
export interface InquiryTable {
  id: Generated<number>;
  inquiry_no: number;
  year_id: number | null;
  inquiry_date: string | null;
  name: string | null;
  address: string | null;
  institute_name: string | null;
  mobile: string | null;
  email: string | null;
  branch_id: number | null;
  standard_id: number | null;
  medium_id: number | null;
  board_id: number | null;
  /** The student the inquiry became, once registered. */
  student_id: number | null;
  created_at: string;
}

export interface InquirySubjectTable {
  inquiry_id: number;
  subject_id: number;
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
  /** The staff user who recorded it; null for receipts from before that was kept. */
  recorded_by: string | null;
}

export interface AttendanceTable {
  id: Generated<number>;
  student_id: number;
  day: string;
  present: number;
  half_day: number;
  /** The subject the mark is for; null for a mark of the whole day. */
  subject_id: number | null;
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
  /** The code the institute prints on the paper. */
  code: string | null;
  name: string;
  test_date: string;
  total_marks: number;
  /** Where the test is sat; null when the office gave no room. */
  room: Generated<string | null>;
}

export interface TestResultTable {
  test_id: number;
  student_id: number;
  /** Null until the paper is marked. */
  obtain_marks: number | null;
}

/** A term of report cards: its dates, and whether the cards show class ranks. */
export interface TermTable {
  id: Generated<number>;
  name: string;
  year_id: number;
  from_day: string;
  to_day: string;
  ranks: Generated<number>;
}

/** A test a term counts, with its weight (exact decimal text). */
export interface TermTestTable {
  term_id: number;
  test_id: number;
  weight: string;
}

/** A band of a standard's grading scale: from `min_percent` (decimal text) up to the next band's. */
export interface GradingBandTable {
  standard_id: number;
  min_percent: string;
  grade: string;
  remark: string | null;
}

/** The office's own remark on a student's card of a term. */
export interface CardRemarkTable {
  term_id: number;
  student_id: number;
  remark: string;
}

/** A published report card, one row per version. */
export interface ReportCardTable {
  id: Generated<number>;
  term_id: number;
  student_id: number;
  branch_id: number;
  version: number;
  /** The verification code printed on the card. */
  code: string;
  /** "published", or "superseded" once a mark it was made from changed. */
  status: string;
  published_at: string;
  overall_grade: string;
  /** The card as published, as JSON. */
  card_json: string;
}

/** A text message the institute sent to a mobile number. */
export interface SmsMessageTable {
  id: Generated<number>;
  mobile: string;
  message: string;
  sent_on: string;
  /** The office's message this row is one recipient of; null for rows made otherwise. */
  sent_message_id: number | null;
}

/** A text message the office sent: one row of sms_messages per parent number it reached. */
export interface SentMessageTable {
  id: Generated<number>;
  message: string;
  /** Whom it was for, in words, as the office list shows it. */
  for_label: string;
  recipients: number;
  staff_id: number;
  sent_at: string;
}

/** A device that asked for push notifications, under the parent's mobile number. */
export interface PushSubscriptionTable {
  id: Generated<number>;
  mobile: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
  /** 1 while the device's "Weekly Summary" switch is on. */
  weekly_summary: Generated<number>;
}

export type DeliveryChannel = 'push' | 'sms';
export type DeliveryState = 'queued' | 'sent' | 'failed';

/** One push or text in the outbox: queued with the write that caused it, then sent by a worker. */
export interface DeliveryTable {
  id: Generated<number>;
  channel: DeliveryChannel;
  event: string;
  recipient: string;
  /** JSON text: a push's { title, body }, a text's { text }. */
  payload: string;
  state: DeliveryState;
  tries: Generated<number>;
  /** ISO moment from which a worker may take it; a claim moves it on by the lease. */
  next_try: string;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
  sms_message_id: number | null;
  /** Per recipient: "<event key>:<channel>:<recipient>". */
  once_key: string | null;
  /** The event key itself ("absence:<student>:<day>"), which finds whether it was told. */
  once_of: string | null;
}

export interface NotificationTable {
  id: Generated<number>;
  /** Null: for every student. */
  student_id: number | null;
  message: string;
  type: string | null;
  sent_at: string | null;
  /** The office's notice this row was written for; null for rows made otherwise. */
  notice_id: number | null;
}

/** A notice the office posted: its notifications are one for everyone, or one per student it is for. */
export interface NoticeTable {
  id: Generated<number>;
  message: string;
  type: string;
  /** Whom it is for, in words, as the office list shows it. */
  for_label: string;
  staff_id: number;
  sent_at: string;
}

/** The dates a back-office register stamps on its records ("yyyy-MM-dd"), null when none was sent. */
export interface Stamped {
  entered_on: string | null;
  updated_on: string | null;
}

export interface RoleTable extends Stamped {
  id: Generated<number>;
  name: string;
}

/** A stored text message the institute sends as SMS. */
export interface SmsTextTable extends Stamped {
  id: Generated<number>;
  message: string;
}

/** A tuition logo as uploaded, a file name in Files/Logo; the latest is the tuition's logo. */
export interface LogoUploadTable {
  id: Generated<number>;
  file_name: string;
  uploaded_at: string;
}

/** An assignment set for a class, with the school's attached file in Files/Assignment. */
export interface AssignmentTable extends ClassColumns {
  id: Generated<number>;
  name: string;
  start_date: string;
  end_date: string | null;
  photo: string | null;
}

/** A group of the branch's staff that a suggestion is addressed to. */
export interface DesignationTable {
  id: Generated<number>;
  branch_id: number;
  name: string;
}

export type SuggestionStatus = 'Pending' | 'Done' | 'Action';

/** A parent's suggestion for a student; its id is also the id of its message thread. */
export interface SuggestionTable {
  id: Generated<number>;
  student_id: number;
  company_id: number;
  branch_id: number;
  year_id: number;
  designation_id: number;
  remark: string | null;
  /** A stored name in Files/Suggetion. */
  photo: string | null;
  status: Generated<SuggestionStatus>;
  created_at: string;
}

export interface SuggestionMessageTable {
  id: Generated<number>;
  suggestion_id: number;
  writer_name: string;
  remark: string;
  written_at: string;
}

/** A file a parent uploaded, stored under `stored_name` in Files/<folder>. */
export interface UploadTable {
  id: Generated<number>;
  folder: 'Assignment' | 'Suggetion';
  parent_mobile: string;
  /** The safe base name of the name the client sent. */
  sent_name: string;
  stored_name: string;
  size: number;
  uploaded_at: string;
}

/** A file the office uploaded; a homework, assignment or picture record names only one of these. */
export interface StaffUploadTable {
  id: Generated<number>;
  folder: 'Assignment' | 'Gallery';
  staff_id: number;
  /** The safe base name of the name the client sent. */
  sent_name: string;
  stored_name: string;
  size: number;
  uploaded_at: string;
}

/** A picture the institute publishes in the parents' gallery. */
export interface GalleryPictureTable {
  id: Generated<number>;
  company_id: number;
  /** Null: for every branch. */
  branch_id: number | null;
  title: string;
  taken_on: string;
  /** The picture's size as it zooms (the zoom file's, else the PNG's); the PNG has the same shape. */
  width: number;
  height: number;
  /** The PNG file, base64: the form the parents' gallery takes it in. */
  png_base64: string;
  /** The picture at its zoom size in Files/Gallery, or null where the PNG is all there is. */
  zoom_file: string | null;
}

export interface HolidayTable {
  id: Generated<number>;
  company_id: number;
  /** Null: for every branch. */
  branch_id: number | null;
  year_id: number;
  day: string;
  name: string;
}

/** One period of a class's timetable; moments are ISO timestamps in UTC. */
export interface TimetablePeriodTable extends ClassColumns {
  id: Generated<number>;
  teacher_name: string | null;
  starts_at: string;
  ends_at: string;
  description: string | null;
  room: Generated<string | null>;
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

/** One write, as it happened; rows are only ever appended (the database refuses anything else). */
export interface ActivityLogTable {
  id: Generated<number>;
  /** ISO moment of the write. */
  at: string;
  /** The institute's day of `at`. */
  day: string;
  actor_kind: 'staff' | 'parent';
  /** The staff user name, or the parent's mobile number. */
  actor: string;
  /** The back-office area of the operation; null for a parent's own change. */
  area: string | null;
  operation: string;
  record_key: string;
  /** JSON of the changed fields as they were, and as they became; null where there was, or is, no record. */
  before_json: string | null;
  after_json: string | null;
  /** The amount a money write moved or set. */
  amount_paise: number | null;
}

/** Where an online payment stands; a receipt is made from `paid` (gateway) or `confirmed` (UPI) only. */
export type PaymentState = 'created' | 'paid' | 'failed' | 'pending' | 'confirmed' | 'rejected' | 'flagged';

export interface OnlinePaymentTable {
  id: Generated<number>;
  reference: string;
  student_id: number;
  /** The parent's number that started it. */
  mobile: string;
  method: 'gateway' | 'upi';
  amount_paise: number;
  currency: string;
  state: PaymentState;
  /** The gateway's order, once made. */
  order_id: string | null;
  gateway_payment_id: string | null;
  /** The UPI transaction number the parent entered. */
  utr: string | null;
  /** What the gateway said was paid, where it differs from the order or it is flagged. */
  paid_paise: number | null;
  /** Why the office should look at it (a mismatch, more than remained). */
  flag: string | null;
  /** The office's reason for rejecting a UPI payment, which the parent reads. */
  reason: string | null;
  voucher_no: number | null;
  created_at: string;
  updated_at: string;
}

export interface PaymentAlertTable {
  id: Generated<number>;
  at: string;
  order_id: string | null;
  gateway_payment_id: string | null;
  amount_paise: number | null;
  currency: string | null;
  reason: string;
}

export interface FeeReminderTable {
  student_id: number;
  due_day: string;
  sent_on: string;
}

export interface Database {
  activity_log: ActivityLogTable;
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
  student_years: StudentYearTable;
  year_turns: YearTurnTable;
  fee_charges: FeeChargeTable;
  student_subjects: StudentSubjectTable;
  fee_setups: FeeSetupTable;
  fee_installments: FeeInstallmentTable;
  fee_discounts: FeeDiscountTable;
  number_series: NumberSeriesTable;
  receipts: ReceiptTable;
  inquiries: InquiryTable;
  inquiry_subjects: InquirySubjectTable;
  attendance: AttendanceTable;
  homework: HomeworkTable;
  homework_submissions: HomeworkSubmissionTable;
  tests: TestTable;
  test_results: TestResultTable;
  sms_messages: SmsMessageTable;
  notifications: NotificationTable;
  notices: NoticeTable;
  sent_messages: SentMessageTable;
  roles: RoleTable;
  role_areas: RoleAreaTable;
  sms_texts: SmsTextTable;
  logo_uploads: LogoUploadTable;
  assignments: AssignmentTable;
  designations: DesignationTable;
  suggestions: SuggestionTable;
  suggestion_messages: SuggestionMessageTable;
  uploads: UploadTable;
  staff_uploads: StaffUploadTable;
  gallery_pictures: GalleryPictureTable;
  holidays: HolidayTable;
  timetable_periods: TimetablePeriodTable;
  push_subscriptions: PushSubscriptionTable;
  deliveries: DeliveryTable;
  terms: TermTable;
  term_tests: TermTestTable;
  grading_bands: GradingBandTable;
  card_remarks: CardRemarkTable;
  report_cards: ReportCardTable;
  online_payments: OnlinePaymentTable;
  payment_alerts: PaymentAlertTable;
  fee_reminders: FeeReminderTable;
  leave_requests: LeaveRequestTable;
  read_marks: ReadMarkTable;
  unread_texts: UnreadTextTable;
  weekly_summaries: WeeklySummaryTable;
}

export type LeaveStatus = 'Pending' | 'Approved' | 'Not approved' | 'Withdrawn';

/** A parent's request that a child stay away from school from one day to another, both included. */
export interface LeaveRequestTable {
  id: Generated<number>;
  student_id: number;
  /** The number of the parent who asked. */
  asked_by: string;
  from_day: string;
  to_day: string;
  reason: string;
  /** A stored name in Files/Suggetion, sent through the parents' attachment upload. */
  photo: string | null;
  status: Generated<LeaveStatus>;
  reply: string | null;
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
}

export type ReadKind = 'notice' | 'message' | 'reply';

/** The first opening of an item by a family (its first parent number), once per family. */
export interface ReadMarkTable {
  id: Generated<number>;
  kind: ReadKind;
  /** A notice's id, a sent message's id, or a suggestion message's id. */
  item_id: number;
  family: string;
  read_at: string;
}

export interface UnreadTextTable {
  id: Generated<number>;
  kind: 'notice' | 'message';
  item_id: number;
  /** How many families it was texted to. */
  families: number;
  staff_id: number;
  sent_at: string;
}

export interface WeeklySummaryTable {
  /** The local day the week's summary was due on, "yyyy-MM-dd". */
  week: string;
  sent_at: string;
}
