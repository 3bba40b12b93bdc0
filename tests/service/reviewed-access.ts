/**
 * Who may call what, as reviewed: every public and parent operation by name; every other operation
 * is staff only. A change of an operation's access is a deliberate edit of this list, seen in review.
 */

/** Anyone, signed in or not. */
export const PUBLIC_OPERATIONS: readonly string[] = [
  'Push_Key',
  'parentsLogin',
  'staffLogin',
  'staffLogout',
  'studentlogout',
];

/** A signed-in parent, for the parent's own children only. */
export const PARENT_OPERATIONS: readonly string[] = [
  'Push_Subscribe',
  'Push_Unsubscribe',
  'Push_Weekly',
  'AddSuggetion',
  'AddSuggetionMessagestudent',
  'AddhomeworkstudentApp',
  'AttendenceMustForStudent',
  'AttendenceMuststudnetStudent',
  'Cards_ofChild',
  'DeleteSuggetion',
  'GetAllAssginment_par',
  'GetDuereportdatapar',
  'GetUserPhotologin',
  'Getall_Gallery_par',
  'Getall_HolidayList_par',
  'Getall_ParentStudent',
  'Getall_ParentStudent_Id',
  'Getall_TODAYBIRTHDAY_PAR',
  'Getall_TimeTabledetailStudent',
  'Getall_testdetailComing',
  'Getpaiddatapar',
  'Getstusuggetion',
  'OnlinePayOptions',
  'OnlinePaymentOf',
  'StartOnlinePayment',
  'SubmitUtr',
  'Reset_Password',
  'Searchhomeworkpar',
  'Searchtestrptpar',
  'Viewsuggetionchat',
  'branchtostudentAttendenceView',
  'countpresentabsentStudent',
  'getAllSubjectForStudentApp',
  'getAllTestData',
  'getAllnotification',
  'getStudentDetail',
  'getallcat',
  'parlastfivehomew',
  'parrpt_attendance',
  'parrpt_sms',
  'studnetdatecountStudent',
  'Getleave',
  'AddLeave',
  'WithdrawLeave',
];

/** What the list says an operation's access is. */
export function reviewedAccess(name: string): 'public' | 'parent' | 'staff' {
  if (PUBLIC_OPERATIONS.includes(name)) return 'public';
  if (PARENT_OPERATIONS.includes(name)) return 'parent';
  return 'staff';
}
