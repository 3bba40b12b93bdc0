import type { Operation } from '../protocol.ts';

export const deskNoticesOperations: readonly Operation[] = [];
