/** A select box's choices, built from a service list: each option keeps the value as the service sent it. */
import { computed, type ReadonlySignal, signal } from '@preact/signals';

export interface Option {
  /** The option's value as text, what the select box holds. */
  key: string;
  label: string;
  /** The value as the service sent it, what goes back on the wire. */
  value: unknown;
}

export function toOptions<T>(
  list: readonly T[],
  value: (r: T) => unknown,
  label: (r: T) => unknown,
): Option[] {
  return list.map((r) => ({ key: String(value(r)), label: String(label(r) ?? ''), value: value(r) }));
}

/** A select box: its choices, the first option's text, and the chosen key ('' for none). */
export class Choice {
  readonly options = signal<readonly Option[]>([]);
  readonly chosen = signal('');
  /** The chosen option's value as sent by the service; undefined while none is chosen. */
  readonly value: ReadonlySignal<unknown>;
  /** The chosen option's text, or the first option's text while none is chosen. */
  readonly label: ReadonlySignal<string>;

  constructor(readonly placeholder: string) {
    const option = computed(() => this.options.value.find((o) => o.key === this.chosen.value));
    this.value = computed(() => (this.chosen.value === '' ? undefined : option.value?.value));
    this.label = computed(() =>
      this.chosen.value === '' ? placeholder : (option.value?.label ?? placeholder),
    );
  }

  choose(key: string): void {
    this.chosen.value = key;
  }

  clear(): void {
    this.chosen.value = '';
  }
}
