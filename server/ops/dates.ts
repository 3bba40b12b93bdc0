/** Days and moments as the wire carries them. */

/** "yyyy-MM-dd" shown as "dd/MM/yyyy"; anything else shows as it is stored. */
export function showDay(day: string | null): string | null {
  if (day === null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** A stored moment as "/Date(<ms>)/"; null when there is none or it cannot be read. */
export function encodeMoment(moment: string | null): string | null {
  if (moment === null) return null;
  const ms = Date.parse(moment);
  return Number.isNaN(ms) ? null : `/Date(${ms})/`;
}

/** The calendar day, "yyyy-MM-dd", of a moment in a time zone. */
export function dayIn(moment: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Whole paise as the rupee amount the client shows. */
export const rupees = (paise: number): number => paise / 100;
