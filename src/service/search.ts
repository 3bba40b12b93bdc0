/**
 * The search box: keeps the records of which any field, shown or not, contains the typed text,
 * compared as text without regard to letter case. An empty text keeps all; the order is kept.
 */
export function matches(record: unknown, needle: string): boolean {
  if (record === null || record === undefined) return false;
  if (typeof record === 'object') return Object.values(record).some((v) => matches(v, needle));
  return String(record).toLowerCase().includes(needle);
}

export function searchFilter<T>(records: readonly T[], text: string | null | undefined): T[] {
  const needle = (text ?? '').toLowerCase();
  if (needle === '') return [...records];
  return records.filter((r) => matches(r, needle));
}
