import { area } from './define.ts';

export const deskSuggestions = area({});
