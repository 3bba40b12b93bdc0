/**
 * Wire records of sign-in, password reset and the home dashboard, exactly as the service sends and
 * takes them. The service's shaping functions are typed against these too.
 */

/** The body of parentsLogin; a member left undefined is not sent. */
export interface SignInBody {
  Username: string | undefined;
  Password: string;
  DVID: string | undefined;
  PlayerID: string | undefined;
}

/** One of the signed-in parent's children, earliest registered first; the first becomes the current one. */
export interface SignInRecord {
  StudentId: number;
  Name: string;
  Mobile: string;
  BranchId: number;
  CompanyId: number;
  YearId: number;
  /** Present when the parent signed in with a password the office issued: they are asked for their own. */
  MustChangePassword?: true;
}

/** The record Reset_Password's `data` member carries as JSON text; an undefined member is not sent. */
export interface ResetRecord {
  StudentId?: string | null;
  Password?: string;
}

/** Reset_Password's answer. */
export type ResetAnswer = 'Password Changed Successfully' | 'Password Not Changed';

/** studentlogout's answer. */
export type SignOutAnswer = 'Logout Successfully';

/** GetUserPhotologin: the current student's photo address. */
export interface PhotoRecord {
  Photo: string;
}

/** Getall_TODAYBIRTHDAY_PAR: a child whose birthday is today. */
export interface BirthdayRecord {
  StudentId: number;
  Name: string;
}

/** getAllnotification: newest first. */
export interface NotificationRecord {
  Id: number;
  NotificationMessage: string;
  /** "/Date(<ms>)/", or null for an undated one. */
  Date: string | null;
  Type: string | null;
}
