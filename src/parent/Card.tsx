/** A record card: a header band with the record's title, and label/value rows below it. */
import type { ComponentChildren } from 'preact';
import './parent.css';

export function Card(props: { title: unknown; class?: string; children?: ComponentChildren }) {
  return (
    <article class={`card record-card ${props.class ?? ''}`}>
      <h2 class="card-head">{props.title == null ? '' : String(props.title)}</h2>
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
