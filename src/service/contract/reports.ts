/** The date-range reports: attendance, homework, tests and messages. Both bounds are inclusive. */
import type { AttendanceDay, HomeworkRecord, MessageRecord, TestRecord } from '../wire/records.ts';
import { area, post } from './define.ts';
import { day, id, optional, text } from './kinds.ts';

/** An unset date field is sent as empty text: no bound on that side. */
const range = { fromdate: optional(day), todate: optional(day) };

export const reports = area({
  parrpt_attendance: post('parent', { ...range, studentId: optional(id) }).answers<AttendanceDay[]>(),
  Searchhomeworkpar: post('parent', { ...range, studentId: optional(id) }).answers<HomeworkRecord[]>(),
  Searchtestrptpar: post('parent', { ...range, studentId: optional(id) }).answers<TestRecord[]>(),
  parrpt_sms: post('parent', { ...range, phone: optional(text) }).answers<MessageRecord[]>(),
});
