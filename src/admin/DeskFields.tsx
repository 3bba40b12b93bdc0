/** The desk screens' boxes: each under a visible label, and the polite line a save is confirmed in. */
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { inputValue } from '../platform/ui.tsx';
import { SaveButton } from './fields.tsx';
import type { Option } from './options.ts';
import './desk.css';

/** A box under its label; the label names the box for a screen reader too. `box` draws it by its id. */
export function Field(props: { label: string; box: (id: string) => ComponentChildren }) {
  const id = useId();
  return (
    <div class="desk-field">
      <label for={id}>{props.label}</label>
      {props.box(id)}
    </div>
  );
}

/** A select box under its label, its first option the empty choice. */
export function LabelledChoice(props: {
  label: string;
  options: readonly Option[];
  value: string;
  disabled?: boolean;
  /** The empty option's text; "Select <label>" unless given. */
  none?: string;
  onChoose: (text: string) => void;
}) {
  return (
    <Field
      label={props.label}
      box={(id) => (
        <select
          id={id}
          value={props.value}
          disabled={props.disabled}
          onChange={(e) => props.onChoose(inputValue(e))}
        >
          <option value="">{props.none ?? `Select ${props.label}`}</option>
          {props.options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      )}
    />
  );
}

export function LabelledText(props: {
  label: string;
  value: string;
  multiline?: boolean;
  numeric?: boolean;
  onInput: (text: string) => void;
}) {
  return (
    <Field
      label={props.label}
      box={(id) =>
        props.multiline ? (
          <textarea id={id} rows={3} value={props.value} onInput={(e) => props.onInput(inputValue(e))} />
        ) : (
          <input
            id={id}
            type="text"
            inputMode={props.numeric ? 'numeric' : undefined}
            value={props.value}
            onInput={(e) => props.onInput(inputValue(e))}
          />
        )
      }
    />
  );
}

/** A calendar day, "yyyy-MM-dd" or empty. */
export function LabelledDay(props: { label: string; value: string; onInput: (day: string) => void }) {
  return (
    <Field
      label={props.label}
      box={(id) => (
        <input id={id} type="date" value={props.value} onInput={(e) => props.onInput(inputValue(e))} />
      )}
    />
  );
}

/** A file chooser; `multiple` hands on every chosen file. `version` changes to empty the box. */
export function LabelledFiles(props: {
  label: string;
  multiple?: boolean;
  accept?: string;
  version?: number;
  onChoose: (files: File[]) => void;
}) {
  return (
    <Field
      label={props.label}
      box={(id) => (
        <input
          id={id}
          key={props.version ?? 0}
          type="file"
          multiple={props.multiple}
          accept={props.accept}
          onChange={(e) => props.onChoose([...(e.currentTarget.files ?? [])])}
        />
      )}
    />
  );
}

/** The line a save is confirmed in ("Saved"); a screen reader hears it without losing its place. */
export function Status({ text }: { text: string }) {
  return (
    <p class="desk-status" role="status" aria-live="polite">
      {text}
    </p>
  );
}

/**
 * A desk form's save row: SAVE (UPDATE while a record is being edited), Cancel, and the line the save
 * is confirmed in.
 */
export function SaveRow(props: {
  editing: boolean;
  busy: boolean;
  status: string;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <>
      <div class="office-buttons">
        <SaveButton busy={props.busy} onClick={props.onSave}>
          {props.editing ? 'UPDATE' : 'SAVE'}
        </SaveButton>
        <button type="button" onClick={props.onCancel}>
          Cancel
        </button>
      </div>
      <Status text={props.status} />
    </>
  );
}

/** What a class's list says before a class is chosen, or when the class has none. */
export function ClassListNote(props: { chosen: boolean; empty: boolean; choose: string; none: string }) {
  if (!props.chosen) return <p class="desk-muted">{props.choose}</p>;
  return props.empty ? <p class="desk-muted">{props.none}</p> : null;
}
