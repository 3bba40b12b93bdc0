/*
 * Checks how wide columnWidths makes each column from its heading, its rows and the closing lines.
 */
import { describe, expect, it } from 'vitest';
import { columnWidths, type TableColumn } from '../../../src/admin/LongList.tsx';

interface Row {
  name: string;
  paid: number | null;
}
const columns: TableColumn<Row>[] = [
  { heading: 'Student', cell: (r) => r.name },
  { heading: 'Paid', cell: (r) => (r.paid === null ? null : r.paid.toFixed(2)), money: true },
];

describe('the widths of a long table, in digits', () => {
  it.each([
    // The heading gets a tenth more for its bold; every column one more.
    ['no rows: the headings', [], [], [9, 6]],
    [
      'the longest text of any row, not only the first',
      [
        { name: 'Asha', paid: 5 },
        { name: 'Bhavana Kulkarni', paid: 12500.5 },
      ],
      [],
      [17, 9],
    ],
    ['an empty cell counts as nothing', [{ name: 'Dev', paid: null }], [], [9, 6]],
    ['a last line longer than every row', [{ name: 'Dev', paid: 5 }], [['Total', '1234567.00']], [9, 11]],
  ] as [string, Row[], (string | null)[][], number[]][])('%s', (_, rows, foot, widths) => {
    // Student has 7 characters: a tenth more is 7.7, one more is 8.7, rounded up to 9. Bhavana
    // Kulkarni has 16 and no bold, so 17; 12500.50 has 8, so 9.
    expect(columnWidths(columns, rows, foot)).toEqual(widths);
  });
});
