/** The home dashboard: the current student's photo, today's birthdays, notifications. */
import type { BirthdayRecord, NotificationRecord, PhotoRecord } from '../wire/shell.ts';
import { area, post, query } from './define.ts';
import { id, optional, text } from './kinds.ts';

/**
 * Declares parent-only operations that all answer lists, so none needs a `refused` value: []
 * stands in. The photo goes as a JSONP GET, and birthdays take a phone, not an id.
 */
export const dashboard = area({
  GetUserPhotologin: query('parent', { Id: optional(id) }).answers<PhotoRecord[]>(),
  Getall_TODAYBIRTHDAY_PAR: post('parent', { phone: optional(text) }).answers<BirthdayRecord[]>(),
  getAllnotification: post('parent', { studentId: optional(id) }).answers<NotificationRecord[]>(),
});
