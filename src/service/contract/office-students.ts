import { area } from './define.ts';

export const officeStudents = area({});
