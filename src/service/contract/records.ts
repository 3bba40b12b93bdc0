/** A parent's children, their details and their fees. */
import type { ChildRecord, FeeSummary, Payment, StudentDetail } from '../wire/records.ts';
import { area, post } from './define.ts';
import { id, optional, text } from './kinds.ts';

/**
 * Lets a parent look up children by phone, then details, dues and payments by StudentId. Both
 * detail operations answer the same StudentDetail rows and differ only in the key; either key may
 * be left out.
 */
export const records = area({
  Getall_ParentStudent: post('parent', { phone: optional(text) }).answers<ChildRecord[]>(),
  getStudentDetail: post('parent', { phone: optional(text) }).answers<StudentDetail[]>(),
  Getall_ParentStudent_Id: post('parent', { StudentId: optional(id) }).answers<StudentDetail[]>(),
  GetDuereportdatapar: post('parent', { StudentId: optional(id) }).answers<FeeSummary[]>(),
  Getpaiddatapar: post('parent', { StudentId: optional(id) }).answers<Payment[]>(),
});
