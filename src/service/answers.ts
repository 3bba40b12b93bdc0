/** How screens take an answer: the length test, null ending the handling, and silent failures. */

import { debug } from '../platform/debug.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import { CallFailure } from './calls.ts';

/** The records-found test: an array with records, or a non-empty text. */
export function hasRecords(result: unknown): boolean {
  return result != null && (result as { length?: unknown }).length !== 0;
}

/**
 * Applies a list answer: `found` for records, `none` for an empty result. A null or missing result ends
 * the handling (nothing changes). A failed call changes nothing and shows nothing.
 */
export function take<T>(
  pending: Promise<T[] | null | undefined>,
  found: (records: T[]) => void,
  none?: () => void,
): Promise<void> {
  return pending.then(
    (result) => {
      if (result == null) return;
      if (hasRecords(result)) found(result);
      else none?.();
    },
    (failure) => debug('call failed', failure),
  );
}

/** For answers a screen uses whole (a text, a record): runs `then` with any answer, ignores failures. */
export function settle<T>(pending: Promise<T>, then: (result: T) => void): Promise<void> {
  return pending.then(then, (failure) => debug('call failed', failure));
}

/**
 * Keeps only the answer of the latest request: an older pick or search whose answer arrives last is
 * dropped instead of overwriting newer data.
 */
export class Latest {
  private n = 0;
  next(): number {
    return ++this.n;
  }
  isCurrent(ticket: number): boolean {
    return ticket === this.n;
  }
}

/** The text the back office shows for a failed save: the answer's body, "null" when there was none. */
export function failureText(failure: unknown): string {
  return failure instanceof CallFailure && failure.body !== null ? failure.body : 'null';
}

/**
 * A back-office save: `then` runs with the answer; a failure shows its body in a plain alert and the
 * follow-up steps (clearing the form, reloading the list) do not run.
 */
export function saveOrAlert<T>(
  pending: Promise<T>,
  dialogs: Pick<Dialogs, 'alert'>,
  then: (result: T) => void,
): Promise<void> {
  return pending.then(then, (failure) => dialogs.alert(failureText(failure)));
}

/**
 * A sign-in the service holds back after too many wrong passwords (429): its own words are shown as
 * sent and the pending answer becomes `instead`. Any other failure passes on unchanged.
 */
export function heldBack<T, H>(
  pending: Promise<T>,
  dialogs: Pick<Dialogs, 'alert'>,
  instead: H,
): Promise<T | H> {
  return pending.catch((failure) => {
    if (!(failure instanceof CallFailure) || failure.status !== 429) throw failure;
    void dialogs.alert(serviceMessage(failure.body));
    return instead;
  });
}

/** The service's own words: the `error` of a JSON answer, else the answer's text. */
function serviceMessage(body: string | null): string {
  if (body === null) return '';
  try {
    const answer = JSON.parse(body) as { error?: unknown };
    if (typeof answer?.error === 'string') return answer.error;
  } catch {
    // not JSON: the text itself
  }
  return body;
}
