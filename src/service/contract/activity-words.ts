/**
 * The activity log in words: each write by the name its screen gives it, and each logged field by a
 * label. An operation or field missing here reads as its own name split into words.
 */

export const ACTION_WORDS: Readonly<Record<string, string>> = {
  Reset_Password: 'Change own password',
  Add_Student: 'Add student',
  Update_Student: 'Change student',
  Delete_Student: 'Delete student',
  saveattendence: 'Save attendance',
  Add_Staff: 'Add staff member',
  Update_StaffRole: "Change staff member's role",
  Set_StaffDisabled: 'Disable or enable staff member',
  Set_StaffPassword: "Set staff member's password",
  Save_RoleAreas: "Save role's areas",
  Add_Company: 'Add tuition',
  Update_Company: 'Change tuition',
  Delete_Company: 'Delete tuition',
  Add_Branch: 'Add branch',
  Update_Branch: 'Change branch',
  Delete_Branch: 'Delete branch',
  Add_Medium: 'Add medium',
  Update_Medium: 'Change medium',
  Delete_Medium: 'Delete medium',
  Add_Role: 'Add role',
  Update_Role: 'Change role',
  Delete_Role: 'Delete role',
  Add_Board: 'Add board',
  Update_Board: 'Change board',
  Delete_Board: 'Delete board',
  Add_Standard: 'Add standard',
  Update_Standard: 'Change standard',
  Delete_Standard: 'Delete standard',
  Add_Subject: 'Add subject',
  Update_Subject: 'Change subject',
  Delete_Subject: 'Delete subject',
  Add_Batch: 'Add batch',
  Update_Batch: 'Change batch',
  Delete_Batch: 'Delete batch',
  Add_SMSSetup: 'Add SMS text',
  Update_SMSSetup: 'Change SMS text',
  Delete_SmsSetup: 'Delete SMS text',
  SaveFeeSetup: 'Save fee setup',
  Save_Receipt: 'Save fee receipt',
  Update_FeeDiscount: 'Change fee discount',
  Add_Inquiry: 'Add inquiry',
  Delete_Inquiry: 'Delete inquiry',
  Desk_saveHomework: 'Set homework',
  Desk_deleteHomework: 'Delete homework',
  Desk_saveAssignment: 'Set assignment',
  Desk_deleteAssignment: 'Delete assignment',
  Desk_saveTest: 'Set test',
  Desk_deleteTest: 'Delete test',
  Desk_saveMarks: 'Enter marks',
  Desk_savePeriod: 'Save period',
  Desk_deletePeriod: 'Delete period',
  Desk_postNotice: 'Post notice',
  Desk_deleteNotice: 'Delete notice',
  Desk_sendMessage: 'Send message',
  Desk_deletePicture: 'Delete gallery picture',
  Desk_saveHoliday: 'Save holiday',
  Desk_deleteHoliday: 'Delete holiday',
  Desk_replySuggestion: 'Reply to suggestion',
  Desk_closeSuggestion: 'Mark suggestion Done',
  Issue_Password: "Issue parent's password",
  Issue_PasswordsWithoutAccount: 'Issue passwords to parents without one',
};

/** "Desk_saveHomework" → "Save homework"; "fullName" → "Full name". */
export function inWords(name: string): string {
  // Order matters here. The desk prefix goes first, while its underscore is still there to match;
  // the split at a small letter or digit followed by a capital needs the capitals that the last
  // step folds away. Desk_saveHomework becomes saveHomework, then "save Homework", then "save
  // homework". A run of capitals is not split: Add_SMSSetup would come out as "add smssetup", so
  // such a name needs its own entry in the table above.
  const words = name
    .replace(/^Desk_/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/_+/g, ' ')
    .trim()
    .toLowerCase();
  // An empty name stays empty: charAt and slice both give '' there, so nothing throws.
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The table wins, and the split is only the fallback for an operation without an entry.
 * Push_Weekly reads well enough as "Push weekly", but saveattendence has no capital or underscore
 * to split at and would read "Saveattendence" without its entry.
 */
export const actionInWords = (operation: string): string => ACTION_WORDS[operation] ?? inWords(operation);

/** The registers a logged id field names a record of, and how the log labels it. */
export type NamedKind =
  | 'role'
  | 'branch'
  | 'subject'
  | 'standard'
  | 'medium'
  | 'year'
  | 'board'
  | 'designation'
  | 'staff'
  | 'student';

/**
 * Keys must be spelled with a small first letter and a capital Id, because idField turns a logged
 * name into that form before it looks here. The label is what a reader sees and the kind is which
 * register to look in; they can differ, as "Staff member" and 'staff' do.
 */
export const ID_FIELDS: Readonly<Record<string, readonly [label: string, kind: NamedKind]>> = {
  roleId: ['Role', 'role'],
  branchId: ['Branch', 'branch'],
  subjectId: ['Subject', 'subject'],
  standardId: ['Standard', 'standard'],
  mediumId: ['Medium', 'medium'],
  yearId: ['Year', 'year'],
  boardId: ['Board', 'board'],
  designationId: ['Designation', 'designation'],
  staffId: ['Staff member', 'staff'],
  studentId: ['Student', 'student'],
};

/** The id field a logged field name stands for, whatever its spelling: RoleId, roleId, role_id. */
export function idField(name: string): readonly [label: string, kind: NamedKind] | null {
  // Folds underscores into capitals: role_id becomes roleId. Only an underscore before a small
  // letter is folded.
  const key = name.replace(/_id$/, 'Id').replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
  // Lowering the first letter makes RoleId and roleId meet at one key. The whole name must match,
  // so fullName gives null and is to be treated as a plain field, not as a record's id.
  return ID_FIELDS[key.charAt(0).toLowerCase() + key.slice(1)] ?? null;
}
