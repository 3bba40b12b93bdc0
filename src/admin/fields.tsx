/** Form parts of the student and attendance screens: select boxes, text boxes, the long list, cards. */
import type { ComponentChildren } from 'preact';
import { inputValue } from '../platform/ui.tsx';
import type { Option } from './options.ts';
import './students.css';

/** A select box whose empty first option shows the placeholder; its accessible name is the placeholder. */
export function SelectBox(props: {
  placeholder: string;
  options: readonly Option[];
  value: string;
  disabled?: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <select
      class="field"
      aria-label={props.placeholder}
      value={props.value}
      disabled={props.disabled}
      onChange={(e) => props.onChange(inputValue(e))}
    >
      <option value="">{props.placeholder}</option>
      {props.options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

export function TextBox(props: {
  placeholder: string;
  value: unknown;
  multiline?: boolean;
  type?: 'text' | 'tel' | 'email';
  onInput: (text: string) => void;
}) {
  const value = props.value === undefined || props.value === null ? '' : String(props.value);
  if (props.multiline) {
    return (
      <textarea
        class="field"
        rows={2}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        value={value}
        onInput={(e) => props.onInput(inputValue(e))}
      />
    );
  }
  return (
    <input
      class="field"
      type={props.type ?? 'text'}
      placeholder={props.placeholder}
      aria-label={props.placeholder}
      value={value}
      onInput={(e) => props.onInput(inputValue(e))}
    />
  );
}

/** A save button that shows, and is, busy while its save is under way. */
export function SaveButton(props: { busy: boolean; onClick: () => void; children: ComponentChildren }) {
  return (
    <button
      type="button"
      class={`primary${props.busy ? ' saving' : ''}`}
      aria-busy={props.busy}
      aria-disabled={props.busy}
      onClick={() => {
        if (!props.busy) props.onClick();
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * The one place long lists are drawn, item by item: as list items, or as the rows of a table body
 * (`render` then gives each row's cells).
 */
export function LongList<T>(props: {
  items: readonly T[];
  itemKey: (item: T, position: number) => string | number;
  render: (item: T, position: number) => ComponentChildren;
  rows?: boolean;
  after?: ComponentChildren;
}) {
  if (props.rows) {
    return (
      <tbody>
        {props.items.map((item, i) => (
          <tr key={props.itemKey(item, i)}>{props.render(item, i)}</tr>
        ))}
        {props.after}
      </tbody>
    );
  }
  return (
    <ul class="office-list">
      {props.items.map((item, i) => (
        <li key={props.itemKey(item, i)}>{props.render(item, i)}</li>
      ))}
      {props.after}
    </ul>
  );
}

/**
 * A record's card: sliding it sideways uncovers "Edit" and "Delete". The two buttons are ordinary
 * buttons in the tab order, so focusing one scrolls it into view for keyboard and switch users.
 */
export function RecordCard(props: { label: string; onEdit: () => void; onDelete: () => void }) {
  return (
    <div class="record-card">
      <div class="record-card-label">{props.label}</div>
      <div class="record-card-actions">
        <button type="button" aria-label={`Edit ${props.label}`} onClick={props.onEdit}>
          Edit
        </button>
        <button type="button" class="danger" aria-label={`Delete ${props.label}`} onClick={props.onDelete}>
          Delete
        </button>
      </div>
    </div>
  );
}
