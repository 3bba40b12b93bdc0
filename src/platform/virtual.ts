/** The arithmetic of the virtual list, and lists that keep their identity while their rows stay the same. */
import { computed, type ReadonlySignal, signal } from '@preact/signals';

/** While true (the page is being printed), every long list draws all its rows. */
export const drawnWhole = signal(false);
/** Marks a long list that leaves rows out, so that a print knows to draw it whole first. */
export const PARTIAL_LIST = 'data-partial';

/** Where each row starts, from the rows' heights: n + 1 positions, the last being the total height. */
export function offsetsOf(heights: readonly number[]): Float64Array {
  const out = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + heights[i];
  return out;
}

/** The first row whose bottom lies below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows to draw, [start, end), for a viewport from `top` to `bottom` in the list's own
 * coordinates, with `margin` pixels more on each side.
 */
export function rowsInView(
  offsets: Float64Array,
  top: number,
  bottom: number,
  margin: number,
): { start: number; end: number } {
  const n = offsets.length - 1;
  if (n <= 0 || bottom + margin <= 0 || top - margin >= offsets[n]) return { start: 0, end: 0 };
  const start = rowAt(offsets, Math.max(0, top - margin));
  const end = Math.min(n, rowAt(offsets, Math.max(0, bottom + margin)) + 1);
  return { start, end: Math.max(start, end) };
}

/** Same length and the same elements, in order. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A computed list that stays the very same array while its elements are the same, so that what
 * draws it does nothing when, say, one more typed letter keeps the same rows.
 */
export function settledList<T>(compute: () => readonly T[]): ReadonlySignal<readonly T[]> {
  let last: readonly T[] | undefined;
  return computed(() => {
    const next = compute();
    if (last !== undefined && sameList(last, next)) return last;
    last = next;
    return next;
  });
}
