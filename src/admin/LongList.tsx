/** Every long list of the back office renders through here, so that its rendering has one home. */
import type { ComponentChildren } from 'preact';
import { VirtualList } from '../platform/VirtualList.tsx';

export function LongList<T>(props: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  render: (item: T, index: number) => ComponentChildren;
  label?: string;
  /** A heading shown above the list, also its name; focus goes there once a record is deleted. */
  heading?: string;
  class?: string;
  /** The height of a row not yet drawn, in pixels. */
  estimate?: number;
  /**
   * As the rows of a table body: `render` gives each row's cells, `after` a last row of its own.
   * These are drawn in full: a table sizes its columns from the rows it holds, so drawing only some
   * would make the columns jump while scrolling.
   */
  rows?: boolean;
  after?: ComponentChildren;
}) {
  if (props.rows) {
    return (
      <tbody class={props.class}>
        {props.items.map((item, i) => (
          <tr key={props.keyOf(item, i)}>{props.render(item, i)}</tr>
        ))}
        {props.after}
      </tbody>
    );
  }
  const list = (
    <VirtualList
      items={props.items}
      estimate={props.estimate ?? 64}
      getKey={props.keyOf}
      render={props.render}
      label={props.label ?? props.heading}
      class={props.class ? `long-list ${props.class}` : 'long-list'}
    />
  );
  if (props.heading) {
    return (
      <div class="list-section">
        <h2 class="list-heading" tabIndex={-1}>
          {props.heading}
        </h2>
        {list}
        {props.after}
      </div>
    );
  }
  return (
    <>
      {list}
      {props.after}
    </>
  );
}

/** The heading of the list that holds `el`, if it has one. */
export function listHeadingOf(el: Element): HTMLElement | null {
  return el.closest('.list-section')?.querySelector<HTMLElement>('.list-heading') ?? null;
}
