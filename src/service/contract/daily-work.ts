import { area } from './define.ts';

export const dailyWork = area({});
