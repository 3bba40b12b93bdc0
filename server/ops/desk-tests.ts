import type { Operation } from '../protocol.ts';

export const deskTestsOperations: readonly Operation[] = [];
