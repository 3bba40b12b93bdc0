/** The form parts of the fee and front-office screens, on native elements. */

import type { ComponentChildren } from 'preact';
import { inputValue } from '../platform/ui.tsx';
import { Captioned } from './fields.tsx';
import { LongList } from './LongList.tsx';
import './office.css';

/** A text field; `amount` gives phones a decimal keyboard without changing what is typed. */
export function TextField(props: {
  placeholder: string;
  value: string | number | undefined | null;
  onInput?: (text: string) => void;
  readOnly?: boolean;
  amount?: boolean;
  multiline?: boolean;
  search?: boolean;
  label?: string;
}) {
  const common = {
    class: 'office-field',
    placeholder: props.placeholder,
    'aria-label': props.label ?? props.placeholder.trim(),
    value: props.value === undefined || props.value === null ? '' : String(props.value),
    readOnly: props.readOnly,
  };
  const box = props.multiline ? (
    <textarea {...common} rows={3} onInput={(e) => props.onInput?.(inputValue(e))} />
  ) : (
    <input
      {...common}
      type={props.search ? 'search' : 'text'}
      inputMode={props.amount ? 'decimal' : undefined}
      onInput={(e) => props.onInput?.(inputValue(e))}
    />
  );
  return (
    <Captioned caption={props.placeholder} shown={common.value !== ''}>
      {box}
    </Captioned>
  );
}

/** A calendar-day field; its value is "yyyy-MM-dd" or empty. */
export function DayField(props: {
  placeholder: string;
  label: string;
  value: string;
  onInput: (day: string) => void;
}) {
  // A date box shows "mm/dd/yyyy", never its placeholder: its name is always in view.
  return (
    <Captioned caption={props.label} shown>
      <input
        class="office-field"
        type="date"
        placeholder={props.placeholder}
        aria-label={props.label}
        value={props.value}
        onInput={(e) => props.onInput(inputValue(e))}
      />
    </Captioned>
  );
}

/** The office's buttons row. */
export function Buttons({ children }: { children: ComponentChildren }) {
  return <div class="office-buttons">{children}</div>;
}

/** The form's SAVE and Cancel buttons. */
export function SaveCancel(props: { onSave: () => void; onCancel: () => void }) {
  return (
    <Buttons>
      <button type="button" class="primary" onClick={() => props.onSave()}>
        SAVE
      </button>
      <button type="button" onClick={() => props.onCancel()}>
        Cancel
      </button>
    </Buttons>
  );
}

/** The rows of a long table body, drawn as LongList draws table rows. */
export function LongRows<T>(props: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  render: (item: T, index: number) => ComponentChildren;
}) {
  return <LongList rows items={props.items} keyOf={props.keyOf} render={props.render} />;
}
