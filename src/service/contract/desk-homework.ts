import { area } from './define.ts';

export const deskHomework = area({});
