/** The one list component the parent screens render their records through. */
import type { ComponentChildren } from 'preact';

export function RecordList<T>(props: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  children: (item: T, index: number) => ComponentChildren;
  label?: string;
  class?: string;
}) {
  return (
    <ul class={`record-list ${props.class ?? ''}`} aria-label={props.label}>
      {props.items.map((item, i) => (
        <li key={props.keyOf(item, i)}>{props.children(item, i)}</li>
      ))}
    </ul>
  );
}

const keys = new WeakMap<object, number>();
let lastKey = 0;

/**
 * A key per record object: a new answer's records get new keys, so what a row holds (a chosen file)
 * never passes to another record when the list is filtered or replaced.
 */
export function recordKey(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(record, key);
  }
  return key;
}
