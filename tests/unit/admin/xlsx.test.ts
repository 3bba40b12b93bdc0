/*
 * Checks how a report's cells become spreadsheet values, then builds a workbook and reads it back
 * with ExcelJS to see that the types survive. A cell is a pair of a value and a flag for money:
 * the flag turns an amount's text into a number, and without it a text such as '004512' keeps its
 * leading zeros.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { xlsxBytes, xlsxValue } from '../../../src/admin/xlsx.ts';

describe('the XLSX download', () => {
  it.each([
    ['an amount of a money column', ['1234.50', true], 1234.5],
    ['a count', [42, false], 42],
    ['a cheque number, which is a name', ['004512', false], '004512'],
    ['a text in a money column', ['Not marked', true], 'Not marked'],
    ['nothing', [null, true], null],
    ['an empty text', ['', false], null],
  ] as const)('stores %s as it is meant', (_case, cell, value) => {
    expect(xlsxValue(cell)).toBe(value);
  });

  it('reads back with the same lines, numbers as numbers and texts as texts', async () => {
    const bytes = await xlsxBytes('Collections', [
      [
        ['Voucher No.', false],
        ['Amount', false],
        ['Cheque No.', false],
      ],
      [
        [7, false],
        ['2500.50', true],
        ['004512', false],
      ],
      [],
      [
        ['Total', false],
        ['2500.50', true],
        [null, false],
      ],
    ]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes);
    const sheet = book.worksheets[0];
    expect(sheet.name).toBe('Collections');
    const row = sheet.getRow(2);
    expect([row.getCell(1).type, row.getCell(2).type, row.getCell(3).type]).toEqual([
      ExcelJS.ValueType.Number,
      ExcelJS.ValueType.Number,
      ExcelJS.ValueType.String,
    ]);
    expect([row.getCell(2).value, row.getCell(3).value]).toEqual([2500.5, '004512']);
    // The empty line in the input keeps its place as an empty third row, which is why the total is
    // found in row 4.
    expect(sheet.getRow(3).cellCount).toBe(0);
    expect(sheet.getRow(4).getCell(1).value).toBe('Total');
  });
});
