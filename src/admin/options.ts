/** Option lists of the back office's select boxes, built from the records a lookup answers. */
import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { take } from '../service/answers.ts';

/** An identifier as the service sends it. */
export type Key = string | number | null;

export interface Option {
  /** The identifier as text: what a select box holds and what its choice is compared by. */
  value: string;
  label: string;
  /** The identifier as the service sent it, passed back unchanged when chosen. */
  raw: Key;
}

/** A lookup's answer: its records, or nothing when the service sent none. */
export type List<T> = Promise<T[] | null | undefined>;

/** One option per record: its `valueField` is what is chosen, its `labelField` what is shown. */
export function optionsOf<T extends Record<V, Key>, V extends keyof T>(
  records: readonly T[],
  valueField: V,
  labelField: keyof T,
): Option[] {
  return records.map((r) => ({
    value: String(r[valueField] ?? ''),
    label: String(r[labelField] ?? ''),
    raw: r[valueField],
  }));
}

/** Fills a select box's options from a lookup as it answers; an empty answer leaves none. */
export function fillOptions<T extends Record<V, Key>, V extends keyof T>(
  target: { value: readonly Option[] },
  pending: List<T>,
  valueField: V,
  labelField: keyof T,
): void {
  void take(
    pending,
    (records) => {
      target.value = optionsOf(records, valueField, labelField);
    },
    () => {
      target.value = [];
    },
  );
}

/** Keeps a lookup's records as they answer; an empty answer or a failure keeps none. */
export function keepList<T>(target: { value: readonly T[] }, pending: List<T>): void {
  void take(
    pending,
    (records) => {
      target.value = records;
    },
    () => {
      target.value = [];
    },
  );
}

/** The text a select box shows as chosen for a value; the empty option for none. */
export function chosenText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The identifier behind a select box's text: the option's own value, or none for the empty option. */
export function rawOf(options: readonly Option[], text: string): Key | undefined {
  if (text === '') return undefined;
  return options.find((o) => o.value === text)?.raw ?? text;
}

/** A select box that keeps its own choice: its options, its placeholder, and the chosen text ('' for none). */
export class Selection {
  readonly options = signal<readonly Option[]>([]);
  readonly chosen = signal('');
  /** The chosen option's identifier as sent by the service; undefined while none is chosen. */
  readonly value: ReadonlySignal<Key | undefined>;
  /** The chosen option's text, or the placeholder while none is chosen. */
  readonly label: ReadonlySignal<string>;

  constructor(readonly placeholder: string) {
    const option = computed(() => this.options.value.find((o) => o.value === this.chosen.value));
    this.value = computed(() => (this.chosen.value === '' ? undefined : option.value?.raw));
    this.label = computed(() =>
      this.chosen.value === '' ? placeholder : (option.value?.label ?? placeholder),
    );
  }

  choose(text: string): void {
    this.chosen.value = text;
  }

  clear(): void {
    this.chosen.value = '';
  }
}
