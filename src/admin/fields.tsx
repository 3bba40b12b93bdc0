/** Form parts of the student and attendance screens: select boxes, text boxes, the save button. */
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
  type?: 'text' | 'tel' | 'email' | 'search';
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

/** A calendar-day box; its value is "yyyy-MM-dd" or empty. */
export function DateBox(props: { label: string; value: string; onInput: (day: string) => void }) {
  return (
    <input
      class="field"
      type="date"
      aria-label={props.label}
      value={props.value}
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
