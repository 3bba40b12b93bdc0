/**
 * The option lists of the office screens' select boxes, in one place: the master registers' lists,
 * the attendance sheet's own lists and the fee office's. Each answers the records its operation does.
 */
import type { Calls } from '../service/calls.ts';

export class Lookups {
  constructor(private readonly calls: Calls) {}

  // The master registers, as the student and inquiry forms list them.
  years = () => this.calls.getAllBatch();
  branches = () => this.calls.getAllBranch();
  standards = () => this.calls.getAllStandard();
  mediums = () => this.calls.getAllMedium();
  boards = () => this.calls.getAllBoard();

  // The attendance sheet's complete lists.
  attendanceBranches = () => this.calls.getAllBranchForAttendence();
  attendanceYears = () => this.calls.getAllYearForAttendence();
  attendanceStandards = () => this.calls.getAllStandardForAttendence();
  attendanceMediums = () => this.calls.getAllMediumForAttendence();
  attendanceSubjects = () => this.calls.getAllSubjectForAttendence();

  // The fee office's lists.
  feeYears = () => this.calls.getAllBatchForFee();
  feeStandards = () => this.calls.getAllStandardForFee();
  feeMediums = () => this.calls.getAllMediumForFee();
  feeSubjects = () => this.calls.getAllSubjectForFee();
  receiptYears = () => this.calls.getAllBatchForFeeReceipt();
  receiptStudents = () => this.calls.getAllStudentForReceipt();
}
