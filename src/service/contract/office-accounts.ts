import { area } from './define.ts';

export const officeAccounts = area({});
