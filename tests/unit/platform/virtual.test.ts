/*
 * Covers the arithmetic behind drawing just part of a long list, the rule that keeps a computed
 * list's identity, and the cue for columns hidden to the right. Row heights become cumulative
 * offsets, and those offsets with the view's top and bottom give a range of row indexes. The list
 * tests compare by reference, because an unchanged array is what spares its readers another run.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { moreToTheRight } from '../../../src/platform/TableRegion.tsx';
import { offsetsOf, rowsInView, sameList, settledList } from '../../../src/platform/virtual.ts';

describe('virtual list arithmetic', () => {
  it('places each row after the ones above it', () => {
    // There is one offset more than there are rows: the last one, 120 here, is the height of the
    // whole list. That is why an empty list still gives [0].
    expect([...offsetsOf([40, 20, 60])]).toEqual([0, 40, 60, 120]);
    expect([...offsetsOf([])]).toEqual([0]);
  });

  // Rows of 10, 20, 30, 40 and 50 px: they start at 0, 10, 30, 60 and 100; the list is 150 px.
  const offsets = offsetsOf([10, 20, 30, 40, 50]);
  // start is the first row drawn and end is one past the last. With a margin of 15 the view 70 to
  // 90 grows to 55 to 105, which touches the rows starting at 30, 60 and 100: indexes 2 to 4, so
  // end is 5. A view that misses the list altogether gives 0 and 0.
  it.each([
    ['the top of the list', 0, 25, 0, { start: 0, end: 2 }],
    ['a view inside one row', 70, 90, 0, { start: 3, end: 4 }],
    ['a view starting on a row edge', 30, 60, 0, { start: 2, end: 4 }],
    ['the bottom of the list', 120, 150, 0, { start: 4, end: 5 }],
    ['a margin that reaches a row more on each side', 70, 90, 15, { start: 2, end: 5 }],
    ['a view scrolled past the end', 400, 500, 0, { start: 0, end: 0 }],
    ['a view above the list (the list starts further down)', -300, -200, 50, { start: 0, end: 0 }],
    ['a view taller than the list', -100, 900, 0, { start: 0, end: 5 }],
  ])('draws the rows in view: %s', (_, top, bottom, margin, rows) => {
    expect(rowsInView(offsets, top, bottom, margin)).toEqual(rows);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsInView(offsetsOf([]), 0, 500, 100)).toEqual({ start: 0, end: 0 });
  });

  it('finds the rows of a long list wherever the view is', () => {
    const many = offsetsOf(Array.from({ length: 10_000 }, (_, i) => (i % 3 === 0 ? 38 : 45)));
    // The last position puts the bottom of an 800 px view exactly on the end of the list.
    for (const top of [0, 123_456, 200_000, many[10_000] - 800]) {
      const { start, end } = rowsInView(many, top, top + 800, 0);
      // These two lines say that the first drawn row is the one containing the top edge; a row
      // starting exactly there counts.
      expect(many[start]).toBeLessThanOrEqual(top);
      expect(many[start + 1]).toBeGreaterThan(top);
      expect(many[end - 1]).toBeLessThan(top + 800);
      // At the end of the list no further row exists to compare with, so reaching 10,000 is
      // enough.
      expect(end === 10_000 || many[end] >= top + 800).toBe(true);
    }
  });
});

describe('a list that keeps its identity', () => {
  const a = { n: 1 };
  const b = { n: 2 };
  // Elements are compared by identity and position. Two separate objects with equal content
  // therefore make different lists, while two empty lists are the same.
  it.each([
    [[a, b], [a, b], true],
    [[a, b], [b, a], false],
    [[a], [a, b], false],
    [[{ n: 1 }], [{ n: 1 }], false],
    [[], [], true],
  ])('%j and %j are the same list: %s', (x, y, same) => {
    expect(sameList(x, y)).toBe(same);
  });

  it('answers the very same array while the computed elements stay the same', () => {
    const rows = [{ text: 'fees due' }, { text: 'holiday' }, { text: 'fees paid' }];
    const typed = signal('');
    const found = settledList(() => rows.filter((r) => r.text.includes(typed.value)));
    const all = found.value;
    typed.value = 'h';
    const one = found.value;
    expect(one).toEqual([rows[1]]);
    // One more letter that keeps the same rows: the same array, so nothing downstream runs again.
    typed.value = 'ho';
    expect(found.value).toBe(one);
    typed.value = 'fees';
    expect(found.value).toEqual([rows[0], rows[2]]);
    typed.value = '';
    // The new result is compared with the latest list, not with older ones. Going back to the
    // empty filter gives equal rows in a new array.
    expect(found.value).not.toBe(all);
    expect(found.value).toEqual(all);
  });
});

describe('the cue that more columns follow', () => {
  // The cue depends on what is left after scrollLeft plus clientWidth. Half way, 120 + 360 = 480
  // of 600 leaves columns to see; at 239.5 just half a pixel is left, which counts as the end
  // because browsers can report fractional scroll positions.
  it.each([
    ['a table that fits', { scrollLeft: 0, scrollWidth: 360, clientWidth: 360 }, false],
    ['a wide table at its start', { scrollLeft: 0, scrollWidth: 600, clientWidth: 360 }, true],
    ['a wide table scrolled half way', { scrollLeft: 120, scrollWidth: 600, clientWidth: 360 }, true],
    ['a wide table scrolled to its end', { scrollLeft: 240, scrollWidth: 600, clientWidth: 360 }, false],
    ['the end, but for a rounding pixel', { scrollLeft: 239.5, scrollWidth: 600, clientWidth: 360 }, false],
  ])('%s', (_, box, more) => {
    expect(moreToTheRight(box)).toBe(more);
  });
});
