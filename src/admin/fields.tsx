/** Form parts of the student and attendance screens: text boxes, the date box, the save button. */
import type { ComponentChildren } from 'preact';
import { inputValue } from '../platform/ui.tsx';
import './students.css';
import './captions.css';

/**
 * A box whose placeholder stays in view once it has a value: a small caption at the box's top, which
 * the box makes room for within its own height. The box keeps its accessible name; the caption is
 * what a sighted user reads instead of the gone placeholder.
 */
export function Captioned(props: { caption: string; shown: boolean; children: ComponentChildren }) {
  const caption = props.caption.trim().replace(/\s*\*$/, '');
  return (
    <div class={props.shown ? 'captioned shown' : 'captioned'}>
      {props.children}
      {props.shown && caption !== '' ? (
        <span class="caption" aria-hidden="true">
          {caption}
        </span>
      ) : null}
    </div>
  );
}

const hasText = (value: unknown) => value !== undefined && value !== null && String(value) !== '';

export function TextBox(props: {
  placeholder: string;
  value: unknown;
  multiline?: boolean;
  type?: 'text' | 'tel' | 'email' | 'search';
  onInput: (text: string) => void;
}) {
  const value = props.value === undefined || props.value === null ? '' : String(props.value);
  const box = props.multiline ? (
    <textarea
      class="field"
      rows={2}
      placeholder={props.placeholder}
      aria-label={props.placeholder}
      value={value}
      onInput={(e) => props.onInput(inputValue(e))}
    />
  ) : (
    <input
      class="field"
      type={props.type ?? 'text'}
      placeholder={props.placeholder}
      aria-label={props.placeholder}
      value={value}
      onInput={(e) => props.onInput(inputValue(e))}
    />
  );
  return (
    <Captioned caption={props.placeholder} shown={hasText(value)}>
      {box}
    </Captioned>
  );
}

/** A calendar-day box; its value is "yyyy-MM-dd" or empty. */
export function DateBox(props: { label: string; value: string; onInput: (day: string) => void }) {
  // A date box never shows a placeholder, only "mm/dd/yyyy": its name is always in view.
  return (
    <Captioned caption={props.label} shown>
      <input
        class="field"
        type="date"
        aria-label={props.label}
        value={props.value}
        onInput={(e) => props.onInput(inputValue(e))}
      />
    </Captioned>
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
