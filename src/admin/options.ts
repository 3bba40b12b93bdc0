/** Option lists of the back office's select boxes, built from the records a lookup answers. */

export interface Option {
  /** The identifier as text: what a select box holds and what its choice is compared by. */
  value: string;
  label: string;
  /** The identifier as the service sent it, passed back unchanged when chosen. */
  raw: unknown;
}

export type Rec = Record<string, unknown>;

/** A lookup's answer: its records, or nothing when the service sent none. */
export type List<T> = Promise<T[] | null | undefined>;

export function optionsOf(records: readonly Rec[], valueField: string, labelField: string): Option[] {
  return records.map((r) => ({
    value: String(r[valueField] ?? ''),
    label: String(r[labelField] ?? ''),
    raw: r[valueField],
  }));
}

/** The text a select box shows as chosen for a value; the empty option for none. */
export function chosenText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The identifier behind a select box's text: the option's own value, or none for the empty option. */
export function rawOf(options: readonly Option[], text: string): unknown {
  if (text === '') return undefined;
  return options.find((o) => o.value === text)?.raw ?? text;
}
