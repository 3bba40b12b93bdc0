/** Leave requests: what the parent's "Leave" screen and the office's "Leave Requests" read. */

export type LeaveState = 'Pending' | 'Approved' | 'Not approved';

/** A request as the family sees it. Days are "dd/MM/yyyy". */
export interface LeaveRecord {
  Id: number;
  StudentId: number;
  StudentName: string;
  FromDate: string;
  ToDate: string;
  Reason: string;
  /** A file name in the folder `Upload_URL_Suggetion`, or null. */
  photo: string | null;
  Status: LeaveState;
  /** The office's reply; null while pending or when it wrote none. */
  Reply: string | null;
}

/** A request as the office lists it. */
export interface DeskLeave extends LeaveRecord {
  /** The number of the parent who asked. */
  Mobile: string;
  /** When it was asked, "dd/MM/yyyy HH:mm". */
  Date: string;
  DecidedBy: string | null;
}

/** How a day of approved leave shows where a present or absent mark would. */
export const LEAVE_MARK = 'Leave';

export const LEAVE_ASKED = 'Leave Requested Successfully';
export const LEAVE_REFUSED = 'Leave Not Requested';
export const LEAVE_NO_REASON = 'Please Enter Reason';
export const LEAVE_NO_DAYS = 'Please Select First And Last Day';
export const LEAVE_BACKWARDS = 'The Last Day Is Before The First Day';
export const LEAVE_WITHDRAWN = 'Leave Withdrawn Successfully';
export const LEAVE_NOT_PENDING = 'Only A Pending Leave Can Be Withdrawn';
export const NO_SUCH_LEAVE = 'Leave Not Found';
/** The office's answer to a decision. */
export const LEAVE_DECIDED = 'Leave Answered';
