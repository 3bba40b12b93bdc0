/**
 * Spreadsheet downloads as XLSX: the same lines as the CSV, numbers as numbers and texts as texts, so
 * that a cheque number "004512" keeps its zeros. The workbook library is fetched only when asked for.
 */
import type { Cell } from './csv.ts';

/** A line of the file: each cell with whether it is a number. */
export type XlsxLine = readonly (readonly [value: Cell, numeric: boolean])[];

/** The value a cell is stored as: a number where the column holds numbers and the text is one. */
export function xlsxValue([value, numeric]: readonly [Cell, boolean]): string | number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return value;
  if (numeric && /^-?\d+(\.\d+)?$/.test(value)) return Number(value);
  return value;
}

/** The workbook's bytes: one sheet of the lines. */
export async function xlsxBytes(sheetName: string, lines: readonly XlsxLine[]): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName.slice(0, 31) || 'Sheet1');
  for (const line of lines) {
    const row = sheet.addRow(line.map(xlsxValue));
    line.forEach(([, numeric], i) => {
      if (numeric) row.getCell(i + 1).numFmt = '0.00';
    });
  }
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Hands the workbook to the browser as a download. */
export function downloadBytes(
  fileName: string,
  bytes: ArrayBuffer,
  type: string,
  doc: Document = document,
): void {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
