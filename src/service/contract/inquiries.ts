import { area } from './define.ts';

export const inquiries = area({});
