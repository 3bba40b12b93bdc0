import { area } from './define.ts';

export const views = area({});
