/**
 * Wire records of the back office's registers and its sign-in, exactly as the service sends and takes
 * them. A form sends the same record with only the members that were filled in.
 */
import type { StaffArea } from '../contract/define.ts';

export interface CompanyRecord {
  Id: number;
  Name: string;
  OwnerName: string | null;
  Address: string | null;
  /** The logo uploaded last, a file name; set by the upload, never by the form. */
  Logo: string | null;
  Mobile1: string | null;
  Mobile2: string | null;
  Telephone: string | null;
  Email: string | null;
  WebSite: string | null;
}

export interface BranchRecord {
  BranchId: number;
  BranchName: string;
  BranchAddress: string | null;
}

export interface MediumRecord {
  MediumId: number;
  MediumName: string;
}

export interface RoleRecord {
  RoleId: number;
  RoleName: string;
}

export interface BoardRecord {
  Id: number;
  Name: string;
}

export interface StandardRecord {
  StandardId: number;
  StandardName: string;
}

export interface SubjectRecord {
  SubjectId: number;
  SubjectName: string;
  StandardId: number | null;
  MediumId: number | null;
  BoardId: number | null;
}

export interface BatchRecord {
  Id: number;
  Name: string;
}

export interface SmsSetupRecord {
  SmsId: number;
  Message: string;
}

/** Every register's record, by register. */
export interface RegisterRecords {
  company: CompanyRecord;
  branch: BranchRecord;
  medium: MediumRecord;
  role: RoleRecord;
  board: BoardRecord;
  standard: StandardRecord;
  subjectMaster: SubjectRecord;
  batch: BatchRecord;
  SmsSetup: SmsSetupRecord;
}

/** The date stamp of an add (in a one-element list) or an update: today as "MM/dd/yyyy". */
export type DateStamp = Record<string, string>;

/** The answers of add, update and delete; the client does not read them. */
export type RegisterAnswer =
  'Record Added Successfully' | 'Record Updated Successfully' | 'Record Deleted Successfully';

export interface StaffLoginBody {
  UserName: string;
  Password: string;
}

/** A non-empty answer is a sign-in; an empty one a refusal. */
export interface StaffLoginRecord {
  UserName: string;
  FullName: string;
  /** The areas of the back office the account's role grants. */
  Areas: StaffArea[];
}

/** A staff account as the Staff Accounts screen lists it. */
export interface StaffAccountRow {
  StaffId: number;
  UserName: string;
  FullName: string;
  RoleId: number | null;
  RoleName: string | null;
  /** null: every branch. */
  BranchId: number | null;
  BranchName: string | null;
  Disabled: boolean;
}

/** A role of the Role register and the areas it grants. */
export interface RoleAreasRow {
  RoleId: number;
  RoleName: string;
  Areas: StaffArea[];
}

export type StaffLogoutAnswer = 'Logout Successfully';
