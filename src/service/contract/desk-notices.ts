import { area } from './define.ts';

export const deskNotices = area({});
