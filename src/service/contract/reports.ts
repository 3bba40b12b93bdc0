import { area } from './define.ts';

export const reports = area({});
