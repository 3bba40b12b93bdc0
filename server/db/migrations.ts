import type { Migration } from 'kysely';
import * as accounts from './migrations/0001_accounts.ts';
import * as instituteRecords from './migrations/0002_institute_records.ts';
import * as staff from './migrations/0003_staff.ts';
import * as hardening from './migrations/0005_hardening.ts';
import * as dailyWork from './migrations/0006_daily_work.ts';
import * as studentSubjects from './migrations/0007_student_subjects.ts';
import * as testsTimetable from './migrations/0007b_tests_timetable.ts';
import * as backOffice from './migrations/0008_back_office.ts';
import * as students from './migrations/0008b_students.ts';
import * as feeModel from './migrations/0009_fee_model.ts';
import * as oneSignInThrottle from './migrations/0010_one_sign_in_throttle.ts';
import * as moneyIn64Bits from './migrations/0011_money_in_64_bits.ts';
import * as hotPathIndexes from './migrations/0012_hot_path_indexes.ts';
import * as staffUploads from './migrations/0013_staff_uploads.ts';
import * as handInsByHomework from './migrations/0013b_hand_ins_by_homework.ts';
import * as deskRooms from './migrations/0014_desk_rooms.ts';
import * as deskNotices from './migrations/0015_desk_notices.ts';
import * as staffRoles from './migrations/0016_staff_roles.ts';
import * as activityLog from './migrations/0017_activity_log.ts';
import * as deliveries from './migrations/0018_deliveries.ts';
import * as studentGender from './migrations/0019_student_gender.ts';
import * as reportIndexes from './migrations/0020_report_indexes.ts';
import * as receiptRecorder from './migrations/0021_receipt_recorder.ts';
import * as paidByStudent from './migrations/0022_paid_by_student.ts';
import * as pushPerFamily from './migrations/0023_push_per_family.ts';
import * as onlinePayments from './migrations/0030_online_payments.ts';
import * as schoolYears from './migrations/0040_school_years.ts';
import * as reportCards from './migrations/0050_report_cards.ts';
import * as twoWayDays from './migrations/0060_two_way_days.ts';

/**
 * Every schema change, in order, one file each in migrations/, under the name the migration table
 * records. A migration, once released, is never edited (beyond giving PostgreSQL its own spelling of a
 * type, which leaves what SQLite gets as it was); a change is a new file and a new line here.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_institute_records': instituteRecords,
  '0003_staff': staff,
  '0005_hardening': hardening,
  '0006_daily_work': dailyWork,
  '0007_student_subjects': studentSubjects,
  '0007b_tests_timetable': testsTimetable,
  '0008_back_office': backOffice,
  '0008b_students': students,
  '0009_fee_model': feeModel,
  '0010_one_sign_in_throttle': oneSignInThrottle,
  '0011_money_in_64_bits': moneyIn64Bits,
  '0012_hot_path_indexes': hotPathIndexes,
  '0013_staff_uploads': staffUploads,
  '0013b_hand_ins_by_homework': handInsByHomework,
  '0014_desk_rooms': deskRooms,
  '0015_desk_notices': deskNotices,
  '0016_staff_roles': staffRoles,
  '0017_activity_log': activityLog,
  '0018_deliveries': deliveries,
  '0019_student_gender': studentGender,
  '0020_report_indexes': reportIndexes,
  '0021_receipt_recorder': receiptRecorder,
  '0022_paid_by_student': paidByStudent,
  '0023_push_per_family': pushPerFamily,
  '0030_online_payments': onlinePayments,
  '0040_school_years': schoolYears,
  '0050_report_cards': reportCards,
  '0060_two_way_days': twoWayDays,
};
