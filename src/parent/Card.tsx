/**
 * A record card: a header band with the record's title (where it has one), and label/value rows
 * below it.
 */
import type { ComponentChildren } from 'preact';
import { verbatim } from '../service/text.ts';
import './parent.css';

export function Card(props: { title?: unknown; class?: string; children?: ComponentChildren }) {
  return (
    <article class={`card record-card ${props.class ?? ''}`}>
      {'title' in props ? <h2 class="card-head">{verbatim(props.title)}</h2> : null}
      <div class="card-body">{props.children}</div>
    </article>
  );
}

/** One label/value row; the label is shown as given, with its colon. */
export function Field(props: { label: string; children?: ComponentChildren }) {
  return (
    <p class="field">
      <span class="field-label">{props.label}</span>
      <span class="field-value">{props.children}</span>
    </p>
  );
}

/** One line of a card: its label/value pairs, shown separated by "||". */
export type CardLine<T> = readonly (readonly [label: string, value: (record: T) => unknown])[];

/** The texts of a card's lines as they show: "Label: value || Label: value". */
export function cardText<T>(lines: readonly CardLine<T>[], record: T): string[] {
  return lines.map((line) =>
    line.map(([label, value]) => `${label} ${verbatim(value(record))}`).join(' || '),
  );
}

/** A card without a title whose lines each hold several label/value pairs. */
export function LineCard<T>({ lines, record }: { lines: readonly CardLine<T>[]; record: T }) {
  return (
    <Card>
      {lines.map((line, n) => (
        <p key={n} class="field card-line">
          {line.map(([label, value], i) => (
            <span key={label} class="card-pair">
              {i > 0 ? <span class="card-sep"> || </span> : null}
              <span class="field-label">{label}</span>{' '}
              <span class="field-value">{verbatim(value(record))}</span>
            </span>
          ))}
        </p>
      ))}
    </Card>
  );
}
