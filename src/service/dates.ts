/** The service's "/Date(ms)/" encoding and the display patterns, in the phone's time zone. */

/** Milliseconds encoded in "/Date(ms)/"; anything after the digits is ignored. NaN when there are none. */
export function decodeDate(encoded: string): number {
  const rest = encoded.replace('/Date(', '').replace(')/', '');
  const m = /^-?\d+/.exec(rest);
  return m ? Number(m[0]) : Number.NaN;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Formats with "dd", "MM", "yyyy", "HH", "mm"; every other character is copied. */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  // The common pattern without the pattern scan: lists format thousands of dates at once.
  if (pattern === 'dd/MM/yyyy') {
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
  }
  return pattern.replace(/yyyy|dd|MM|HH|mm/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'dd':
        return two(date.getDate());
      case 'MM':
        return two(date.getMonth() + 1);
      case 'HH':
        return two(date.getHours());
      default:
        return two(date.getMinutes());
    }
  });
}

/** Decodes and formats; a text without a number shows nothing. */
export function showDate(encoded: string, pattern = 'dd/MM/yyyy'): string {
  return formatDate(new Date(decodeDate(encoded)), pattern);
}

/** A "yyyy-MM-dd" field text read as a local calendar day and shown "dd/MM/yyyy"; empty shows nothing. */
export function showFieldDay(day: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  if (!m) return '';
  return formatDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])), 'dd/MM/yyyy');
}

/** Today as the back office sends it for the date of an entry. */
export function todayText(now: Date = new Date()): string {
  return formatDate(now, 'MM/dd/yyyy');
}
