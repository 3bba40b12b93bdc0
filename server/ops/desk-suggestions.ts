import type { Operation } from '../protocol.ts';

export const deskSuggestionsOperations: readonly Operation[] = [];
