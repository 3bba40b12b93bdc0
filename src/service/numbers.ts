/**
 * Amounts with two decimals, a point for the decimals and commas between thousands.
 * A division by zero shows "∞"; an empty value or 0/0 shows nothing.
 */
export function amount(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(n)) return '';
  if (!Number.isFinite(n)) return n < 0 ? '-∞' : '∞';
  const [whole, decimals] = Math.abs(n).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = n < 0 && Number(`${whole}.${decimals}`) !== 0 ? '-' : '';
  return `${sign}${grouped}.${decimals}`;
}

/** A stored text or an id as a whole number, as the service wants it; null when it holds none. */
export function wholeNumber(value: unknown): number | null {
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}
