/** Every long list of the back office renders through here, so that its rendering has one home. */
import type { ComponentChildren } from 'preact';

export function LongList<T>(props: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  render: (item: T, index: number) => ComponentChildren;
  label?: string;
  class?: string;
  /** As the rows of a table body: `render` gives each row's cells, `after` a last row of its own. */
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
  return (
    <ul class={`long-list ${props.class ?? ''}`} aria-label={props.label}>
      {props.items.map((item, i) => (
        <li key={props.keyOf(item, i)}>{props.render(item, i)}</li>
      ))}
      {props.after}
    </ul>
  );
}
