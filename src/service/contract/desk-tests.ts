import { area } from './define.ts';

export const deskTests = area({});
