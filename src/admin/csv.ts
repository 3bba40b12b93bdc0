/**
 * Spreadsheet downloads: UTF-8 with a byte-order mark (spreadsheet programs then read Indian names
 * right), fields quoted where RFC 4180 needs it, lines ended by CRLF.
 */

/** A cell: text as it is, a number as written by `amount` or `String`, nothing as an empty field. */
export type Cell = string | number | null | undefined;

const NEEDS_QUOTES = /[",\r\n]/;
/** A text a spreadsheet would run as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

function field(cell: Cell): string {
  if (cell === null || cell === undefined) return '';
  let text = String(cell);
  // A name typed as "=..." must stay a name when the file is opened, not become a formula.
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The file's text, its byte-order mark first. */
export function csvText(headings: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return csvLines([headings, ...rows]);
}

/** Lines of cells as the file's text, its byte-order mark first; an empty line stands apart. */
export function csvLines(lines: readonly (readonly Cell[])[]): string {
  return `\uFEFF${lines.map((row) => row.map(field).join(',')).join('\r\n')}\r\n`;
}

/** A part of a file name: letters, digits and dashes only ("Unit Test 1" is "UnitTest1"). */
export const fileNamePart = (text: string): string => text.replace(/[^A-Za-z0-9-]+/g, '');

/** Rupees as a plain number with two decimals: 1234.5 is "1234.50". */
export const amount = (rupees: number | null | undefined): string | null =>
  rupees === null || rupees === undefined ? null : rupees.toFixed(2);

/** "yyyy-MM-dd" as "dd/MM/yyyy". */
export function csvDay(day: string | null | undefined): string | null {
  if (!day) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** Hands the file to the browser as a download. */
export function downloadCsv(fileName: string, text: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has its own hold on the file by now.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
