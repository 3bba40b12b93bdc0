import type { Operation } from '../protocol.ts';

export const deskHomeworkOperations: readonly Operation[] = [];
