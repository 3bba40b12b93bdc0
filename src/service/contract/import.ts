/**
 * Students brought in from a spreadsheet. The file goes up as the raw body of a POST under a staff
 * session (it is parsed by the service, never stored): one address previews it, the other imports it,
 * and both answer the same preview. The columns are named here once: the template the office
 * downloads and the service's reading of a file both take them from this list.
 */
import type { StaffArea } from './define.ts';

/** The columns of an import file, in the template's order. */
export const IMPORT_COLUMNS = [
  'First Name',
  'Last Name',
  "Father's Name",
  "Father's Mobile",
  "Mother's Mobile",
  'Birth Date',
  'Gender',
  'Year',
  'Branch',
  'Standard',
  'Medium',
  'Board',
  'Subjects',
] as const;

export type ImportColumn = (typeof IMPORT_COLUMNS)[number];

/** Reads the file and answers what importing it would do; changes nothing. */
export const PREVIEW_IMPORT_OP = 'PreviewStudentImport';
/** Reads the file and, when no row has an error, adds and updates its students in one transaction. */
export const IMPORT_OP = 'ImportStudents';

/** The back-office area both belong to. */
export const IMPORT_AREA: StaffArea = 'students';

/** The largest file taken, in bytes. */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;
/** The most student rows one file may hold. */
export const IMPORT_MAX_ROWS = 5000;
