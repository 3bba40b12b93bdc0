/*
 * Checks that the search box keeps matching rows in their original order, ignoring case, searching
 * Id and Hidden too, and never treating a null field as the text "null".
 */
import { describe, expect, it } from 'vitest';
import { searchFilter } from '../../../src/service/search.ts';

describe('search box filter', () => {
  const rows = [
    { Id: 1, Name: 'Algebra sheet', SubjectName: 'Math', Hidden: 'alpha' },
    { Id: 2, Name: 'Essay', SubjectName: 'English', Hidden: null },
    { Id: 3, Name: 'Geometry', SubjectName: 'MATH', Hidden: 'beta' },
  ];

  it.each([
    ['', [1, 2, 3]],
    ['math', [1, 3]],
    ['MaTh', [1, 3]],
    ['alpha', [1]],
    ['2', [2]],
    ['null', []],
    ['zzz', []],
  ])('"%s" keeps %j in order', (text, ids) => {
    expect(searchFilter(rows, text).map((r) => r.Id)).toEqual(ids);
  });
});
