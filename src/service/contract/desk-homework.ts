import type { DeskSubject } from '../wire/desk-homework.ts';
import { area, query } from './define.ts';

export const deskHomework = area({
  Desk_classSubjects: query('staff', {}, { area: 'teaching' }).answers<DeskSubject[]>(),
});
