import { area } from './define.ts';

export const accounts = area({});
