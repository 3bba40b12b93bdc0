/** The class picker's boxes: Year, Branch, Standard, Medium and, unless left out, Subject. */
import type { ClassPicker } from './ClassPicker.ts';
import { LabelledChoice } from './DeskFields.tsx';

/**
 * The boxes keep no choice of their own: each hands its text to the picker, which may also empty
 * boxes further down. Choosing the empty Standard, for instance, clears the medium and with it the
 * subject, and both boxes are then disabled.
 */
export function ClassSelects({ picker }: { picker: ClassPicker }) {
  // Reading the signal while rendering subscribes this component to it. The picker replaces the
  // whole record on a change, so all the boxes redraw from one consistent choice.
  const c = picker.chosen.value;
  return (
    <fieldset class="desk-class">
      <legend class="desk-hidden">Class</legend>
      <LabelledChoice
        label="Year"
        options={picker.years.value}
        value={c.year}
        onChoose={(t) => picker.choose('year', t)}
      />
      <LabelledChoice
        label="Branch"
        options={picker.branches.value}
        value={c.branch}
        onChoose={(t) => picker.choose('branch', t)}
      />
      <LabelledChoice
        label="Standard"
        options={picker.standards.value}
        value={c.standard}
        onChoose={(t) => picker.choose('standard', t)}
      />
      <LabelledChoice
        label="Medium"
        options={picker.mediums.value}
        value={c.medium}
        disabled={!picker.mediumEnabled.value}
        onChoose={(t) => picker.choose('medium', t)}
      />
      {picker.withSubject ? (
        <LabelledChoice
          label="Subject"
          options={picker.subjects.value}
          value={c.subject}
          disabled={!picker.subjectEnabled.value}
          onChoose={(t) => picker.choose('subject', t)}
        />
      ) : null}
    </fieldset>
  );
}
