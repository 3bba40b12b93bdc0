import { area } from './define.ts';

export const officeRegisters = area({});
