/** What the fee and front-office screens share: days as they are sent, amount checks, one save at a time. */
import { paiseOf } from '../service/contract/kinds.ts';

/**
 * A date field's "yyyy-MM-dd" as the ISO 8601 UTC text of the start of that day in the phone's time
 * zone; undefined (member left out) when no day is picked.
 */
export function dayStartIso(field: string | null | undefined): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(field ?? '');
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).toISOString();
}

/** A text read as a number the way the screens compute with it: empty counts as 0, letters are NaN. */
export const asNumber = (text: string | number | null | undefined): number =>
  text === null || text === undefined || text === '' ? 0 : Number(text);

/** Whether an amount typed in rupees is one the office can record: a number above 0, at most two decimals. */
export function isPayableAmount(text: string | number | null | undefined): boolean {
  const paise = paiseOf(String(text ?? ''));
  return paise !== null && paise > 0;
}

/** Whether a discount typed against a fee is one to record: empty (none), or 0 up to the fee. */
export function isAllowedDiscount(discount: string | number | null | undefined, fee: number): boolean {
  const t = String(discount ?? '').trim();
  if (t === '') return true;
  const paise = paiseOf(t);
  return paise !== null && paise <= Math.round(fee * 100);
}

/**
 * One save at a time: a second press while the first is under way sends nothing more, since a
 * payment recorded twice is money lost in the books.
 */
export class SaveGuard {
  private busy = false;

  get pending(): boolean {
    return this.busy;
  }

  /** Runs `save` unless one is under way; the guard opens again once it has settled. */
  run(save: () => Promise<void>): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.busy = true;
    return save().finally(() => {
      this.busy = false;
    });
  }
}
