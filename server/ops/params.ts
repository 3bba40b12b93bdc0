/** Reading operation parameters: JSONP ones arrive as texts, JSON post ones as any JSON value. */
import { BadRequest } from '../protocol.ts';

const DECIMAL_ID = /^[1-9][0-9]{0,14}$/;

/** A record key given as a number or as its decimal text ("12" from a device store); null otherwise. */
export function idParam(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && DECIMAL_ID.test(value.trim())) return Number(value.trim());
  return null;
}

/** A text parameter; a number is taken as its decimal text, anything else is no value. */
export function textParam(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** A range bound "yyyy-MM-dd"; an empty text, null or absence is no bound. */
export function dayParam(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !DAY.test(value))
    throw new BadRequest(`${name} must be a yyyy-MM-dd date`);
  return value;
}
