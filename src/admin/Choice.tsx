/** The one select box of the office screens: an empty first option showing the placeholder, then the options. */
import { inputValue } from '../platform/ui.tsx';
import { Captioned } from './fields.tsx';
import type { Option, Selection } from './options.ts';
import './choice.css';

/** Its accessible name is the placeholder; choosing the first option gives ''. */
export function Choice(props: {
  placeholder: string;
  options: readonly Option[];
  value: string;
  disabled?: boolean;
  onChoose: (text: string) => void;
}) {
  return (
    <Captioned caption={props.placeholder} shown={props.value !== ''}>
      <select
        class="choice"
        aria-label={props.placeholder}
        value={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChoose(inputValue(e))}
      >
        <option value="">{props.placeholder}</option>
        {props.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </Captioned>
  );
}

/** A Choice over a select box that keeps its own choice; `onChoose` replaces the plain choosing. */
export function SelectionChoice(props: {
  of: Selection;
  disabled?: boolean;
  onChoose?: (text: string) => void;
}) {
  const { of: selection } = props;
  return (
    <Choice
      placeholder={selection.placeholder}
      options={selection.options.value}
      value={selection.chosen.value}
      disabled={props.disabled}
      onChoose={props.onChoose ?? ((text) => selection.choose(text))}
    />
  );
}
