/** The one list component the parent screens render their records through. */
import type { ComponentChildren } from 'preact';
import { VirtualList } from '../platform/VirtualList.tsx';

export function RecordList<T>(props: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  children: (item: T, index: number) => ComponentChildren;
  label?: string;
  class?: string;
  /** The height of a record not yet drawn, in pixels. */
  estimate?: number;
  /**
   * Laid out as a grid of cells rather than a column of rows: every item is drawn, since only rows
   * stacked one under another can be skipped while out of view.
   */
  grid?: boolean;
}) {
  const cls = props.class ? `record-list ${props.class}` : 'record-list';
  if (props.grid) {
    return (
      <ul class={cls} aria-label={props.label}>
        {props.items.map((item, i) => (
          <li key={props.keyOf(item, i)}>{props.children(item, i)}</li>
        ))}
      </ul>
    );
  }
  return (
    <VirtualList
      items={props.items}
      estimate={props.estimate ?? 96}
      getKey={props.keyOf}
      render={props.children}
      label={props.label}
      class={cls}
    />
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
