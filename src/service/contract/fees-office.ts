import { area } from './define.ts';

export const feesOffice = area({});
