/** A value as the service sent it, as text; nothing shows for null or a missing field. */
export function verbatim(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
