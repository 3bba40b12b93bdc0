import { area } from './define.ts';

export const dashboard = area({});
