/** Form parts of the student and attendance screens: text boxes, the date box, the save button. */
import type { ComponentChildren } from 'preact';
import { inputValue } from '../platform/ui.tsx';
import './students.css';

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
