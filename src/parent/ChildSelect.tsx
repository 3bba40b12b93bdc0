/*
 * Draws a picker's children as a select box and hands each change back to the picker as option
 * text, so the selection lives in the picker and not here.
 */
import { useId } from 'preact/hooks';
import { inputValue } from '../platform/ui.tsx';
import { verbatim } from '../service/text.ts';
import { type ChildPicker, EMPTY_OPTION, optionValue } from './children.ts';
import './parent.css';

/** The child picker: one select box, labelled "Student" for assistive technology. */
export function ChildSelect({ picker }: { picker: ChildPicker }) {
  // Ties the label to its select; generated per instance, so two pickers on one page do not clash.
  const id = useId();
  const children = picker.children.value;
  return (
    <div class="child-select">
      <label for={id} class="visually-hidden">
        Student
      </label>
      <select id={id} value={picker.value} onChange={(e) => picker.pickValue(inputValue(e))}>
        {picker.withEmpty ? <option value="">{EMPTY_OPTION}</option> : null}
        {children.map((c) => (
          <option key={optionValue(c.Id)} value={optionValue(c.Id)}>
            {verbatim(c.Name)}
          </option>
        ))}
      </select>
    </div>
  );
}
