/**
 * The first sheet of an XLSX file as a table of texts, read under hard ceilings: the bytes that
 * unpacking actually produces are counted as they come and the reading stops past the limit, whatever
 * the zip's directory says; rows, columns and cells are bounded too. The sheet is read as a stream of
 * XML, so what is held is the table, never the unpacked file.
 *
 * A cell is read as the text of its value: a date cell as dd/MM/yyyy, a formula as the value saved
 * with it, a rich text as its runs' text.
 */
import { createInflateRaw } from 'node:zlib';

export interface SheetLimits {
  /** Bytes all the parts read may unpack to, together. */
  unpackedBytes: number;
  /** The highest row number a cell with a value may have. */
  rows: number;
  /** The highest column number a cell with a value may have. */
  columns: number;
  /** Cells with a value, and entries of the shared strings, each at most. */
  cells: number;
}

/** Why a file was not read: broken (not a spreadsheet that can be read) or one of the ceilings. */
export type Refusal = 'broken' | 'no sheet' | 'unpacked' | 'rows' | 'cells';

export class SheetRefused extends Error {
  constructor(readonly reason: Refusal) {
    super(`spreadsheet refused: ${reason}`);
  }
}

/** Excel's own limit on a cell's text. */
const CELL_CHARS = 32767;
/** A tag, comment or name longer than this is no spreadsheet's. */
const MARKUP_CHARS = 64 * 1024;
const MAX_ENTRIES = 1000;

interface Entry {
  name: string;
  method: number;
  packedSize: number;
  localOffset: number;
}

/** The zip's entries, by lower-case name, from its central directory. */
function entriesOf(bytes: Buffer): Map<string, Entry> {
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 65535); i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new SheetRefused('broken');
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  // 0xFFFF entries or offsets mean ZIP64, which no sheet of students needs.
  if (count === 0xffff || at === 0xffffffff || count > MAX_ENTRIES) throw new SheetRefused('unpacked');
  const entries = new Map<string, Entry>();
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) throw new SheetRefused('broken');
    const flags = bytes.readUInt16LE(at + 8);
    const method = bytes.readUInt16LE(at + 10);
    const packedSize = bytes.readUInt32LE(at + 20);
    const nameLength = bytes.readUInt16LE(at + 28);
    const localOffset = bytes.readUInt32LE(at + 42);
    if (at + 46 + nameLength > bytes.length) throw new SheetRefused('broken');
    const name = bytes
      .toString('utf8', at + 46, at + 46 + nameLength)
      .replace(/^\/+/, '')
      .toLowerCase();
    // An encrypted entry cannot be read; the first name given wins.
    if ((flags & 1) === 0 && !entries.has(name)) entries.set(name, { name, method, packedSize, localOffset });
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return entries;
}

/** Counts what every part of one file unpacks to, against one ceiling. */
class Budget {
  private used = 0;
  constructor(private readonly limit: number) {}
  take(bytes: number): void {
    this.used += bytes;
    if (this.used > this.limit) throw new SheetRefused('unpacked');
  }
}

/** An entry's unpacked bytes, chunk by chunk, each counted before it is handed on. */
async function* unpacked(bytes: Buffer, entry: Entry, budget: Budget): AsyncGenerator<Buffer> {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== 0x04034b50) throw new SheetRefused('broken');
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  if (start + entry.packedSize > bytes.length) throw new SheetRefused('broken');
  const packed = bytes.subarray(start, start + entry.packedSize);
  if (entry.method === 0) {
    budget.take(packed.length);
    yield packed;
    return;
  }
  if (entry.method !== 8) throw new SheetRefused('broken');
  const inflater = createInflateRaw({ chunkSize: 64 * 1024 });
  inflater.end(packed);
  try {
    for await (const chunk of inflater as AsyncIterable<Buffer>) {
      budget.take(chunk.length);
      yield chunk;
    }
  } catch (error) {
    if (error instanceof SheetRefused) throw error;
    throw new SheetRefused('broken');
  } finally {
    inflater.destroy();
  }
}

type Attributes = Record<string, string>;

interface XmlHandler {
  open(name: string, attributes: Attributes, empty: boolean): void;
  close(name: string): void;
  text(text: string): void;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[name] ?? whole;
  });
}

/** The part of a name after its namespace prefix. */
const local = (name: string) => name.slice(name.indexOf(':') + 1);

function parseTag(tag: string, handler: XmlHandler): void {
  if (tag[1] === '/') {
    handler.close(local(tag.slice(2, -1).trim()));
    return;
  }
  const empty = tag[tag.length - 2] === '/';
  const body = tag.slice(1, empty ? -2 : -1);
  const nameEnd = body.search(/[\s]/);
  const name = local(nameEnd < 0 ? body : body.slice(0, nameEnd));
  const attributes: Attributes = {};
  if (nameEnd >= 0) {
    for (const m of body.slice(nameEnd).matchAll(/([^\s=]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) {
      attributes[local(m[1] ?? '')] = decodeEntities(m[3] ?? m[4] ?? '');
    }
  }
  handler.open(name, attributes, empty);
}

/** End of the tag that starts at `from`, past quoted values; -1 when it is not all here yet. */
function tagEnd(text: string, from: number): number {
  let quote = '';
  for (let i = from + 1; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '>') return i;
  }
  return -1;
}

/** Reads XML as it arrives; what a chunk leaves unfinished waits for the next. */
class XmlStream {
  private pending = '';
  private readonly decoder = new TextDecoder('utf-8');

  constructor(private readonly handler: XmlHandler) {}

  write(chunk: Buffer): void {
    this.pending += this.decoder.decode(chunk, { stream: true });
    this.pending = this.pending.slice(this.scan(this.pending));
    if (this.pending.length > MARKUP_CHARS) throw new SheetRefused('broken');
  }

  end(): void {
    this.pending += this.decoder.decode();
    if (this.scan(this.pending) < this.pending.length && this.pending.trim() !== '') {
      throw new SheetRefused('broken');
    }
  }

  /** Handles what is complete in `text`; answers where the unfinished rest begins. */
  private scan(text: string): number {
    let at = 0;
    while (at < text.length) {
      if (text[at] !== '<') {
        const next = text.indexOf('<', at);
        if (next < 0) {
          // Text may go on in the next chunk; an entity cut in two waits for its end.
          const amp = text.lastIndexOf('&');
          const until = amp >= at && !text.includes(';', amp) ? amp : text.length;
          if (until > at) this.handler.text(decodeEntities(text.slice(at, until)));
          return until;
        }
        this.handler.text(decodeEntities(text.slice(at, next)));
        at = next;
        continue;
      }
      if (text.startsWith('<!--', at)) {
        const close = text.indexOf('-->', at + 4);
        if (close < 0) return at;
        at = close + 3;
      } else if (text.startsWith('<![CDATA[', at)) {
        const close = text.indexOf(']]>', at + 9);
        if (close < 0) return at;
        this.handler.text(text.slice(at + 9, close));
        at = close + 3;
      } else if (text.startsWith('<?', at)) {
        const close = text.indexOf('?>', at + 2);
        if (close < 0) return at;
        at = close + 2;
      } else if (text.startsWith('<!', at)) {
        // A document type could declare entities; no spreadsheet part has one.
        if (text.length - at < 9) return at;
        throw new SheetRefused('broken');
      } else {
        const close = tagEnd(text, at);
        if (close < 0) return at;
        parseTag(text.slice(at, close + 1), this.handler);
        at = close + 1;
      }
    }
    return at;
  }
}

async function readPart(bytes: Buffer, entry: Entry, budget: Budget, handler: XmlHandler): Promise<void> {
  const xml = new XmlStream(handler);
  for await (const chunk of unpacked(bytes, entry, budget)) xml.write(chunk);
  xml.end();
}

/** Joins a relationship's target to the folder of the part that names it. */
function resolve(from: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1).toLowerCase();
  const parts = from.split('/').slice(0, -1);
  for (const step of target.split('/')) {
    if (step === '..') parts.pop();
    else if (step !== '.' && step !== '') parts.push(step);
  }
  return parts.join('/').toLowerCase();
}

/** The relationships of a part: id to target and type. */
async function relationshipsOf(
  bytes: Buffer,
  entries: Map<string, Entry>,
  part: string,
  budget: Budget,
): Promise<{ id: string; type: string; target: string }[]> {
  const slash = part.lastIndexOf('/');
  const relsName = `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`;
  const entry = entries.get(relsName);
  if (!entry) return [];
  const found: { id: string; type: string; target: string }[] = [];
  await readPart(bytes, entry, budget, {
    open(name, a) {
      if (name === 'Relationship' && a.Target !== undefined && a.TargetMode !== 'External') {
        found.push({ id: a.Id ?? '', type: a.Type ?? '', target: resolve(part, a.Target) });
      }
    },
    close() {},
    text() {},
  });
  return found;
}

/** Collects the text of `<t>` elements, leaving out phonetic runs. */
class TextRuns {
  private depthT = 0;
  private inPhonetic = false;
  private parts: string[] = [];
  private length = 0;

  open(name: string, empty: boolean): void {
    if (name === 'rPh') this.inPhonetic = !empty;
    else if (name === 't' && !empty) this.depthT++;
  }
  close(name: string): void {
    if (name === 'rPh') this.inPhonetic = false;
    else if (name === 't' && this.depthT > 0) this.depthT--;
  }
  text(text: string): void {
    if (this.depthT === 0 || this.inPhonetic) return;
    this.length += text.length;
    if (this.length > CELL_CHARS) throw new SheetRefused('cells');
    this.parts.push(text);
  }
  take(): string {
    const text = this.parts.join('');
    this.parts = [];
    this.length = 0;
    return text;
  }
}

async function sharedStringsOf(
  bytes: Buffer,
  entry: Entry | undefined,
  budget: Budget,
  limits: SheetLimits,
): Promise<string[]> {
  const strings: string[] = [];
  if (!entry) return strings;
  const runs = new TextRuns();
  await readPart(bytes, entry, budget, {
    open(name, _a, empty) {
      if (name === 'si') {
        runs.take();
        if (empty) strings.push('');
      } else runs.open(name, empty);
    },
    close(name) {
      if (name === 'si') {
        if (strings.length >= limits.cells) throw new SheetRefused('cells');
        strings.push(runs.take());
      } else runs.close(name);
    },
    text: (text) => runs.text(text),
  });
  return strings;
}

/** Number formats' ids that Excel knows as dates without writing their codes. */
const BUILT_IN_DATES = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54,
  55, 56, 57, 58,
]);

/** A format code that shows a date or a time: any of its letters outside quotes and brackets. */
const isDateCode = (code: string) => /[ymdhMsb]/.test(code.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, ''));

/** For each cell style (its index), whether it shows a number as a date. */
async function dateStylesOf(bytes: Buffer, entry: Entry | undefined, budget: Budget): Promise<boolean[]> {
  if (!entry) return [];
  const codes = new Map<number, string>();
  const formatOfStyle: number[] = [];
  let inCellXfs = false;
  await readPart(bytes, entry, budget, {
    open(name, a, empty) {
      if (name === 'numFmt') codes.set(Number(a.numFmtId), a.formatCode ?? '');
      else if (name === 'cellXfs') inCellXfs = !empty;
      else if (name === 'xf' && inCellXfs) formatOfStyle.push(Number(a.numFmtId ?? 0));
    },
    close(name) {
      if (name === 'cellXfs') inCellXfs = false;
    },
    text() {},
  });
  return formatOfStyle.map((id) => {
    const code = codes.get(id);
    return code === undefined ? BUILT_IN_DATES.has(id) : isDateCode(code);
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A day number of the sheet (days since 1899-12-30, or since 1904-01-01) as dd/MM/yyyy. */
function dayText(serial: number, date1904: boolean): string {
  const at = new Date(Math.round((serial - 25569 + (date1904 ? 1462 : 0)) * 86_400_000));
  if (Number.isNaN(at.getTime())) return '';
  return `${pad(at.getUTCDate())}/${pad(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`;
}

/** Column and row of a reference such as "AB12"; null parts when it has none. */
function reference(ref: string | undefined): { column: number | null; row: number | null } {
  const m = ref ? /^\$?([A-Za-z]{1,3})\$?([0-9]{1,7})$/.exec(ref) : null;
  if (!m) return { column: null, row: null };
  let column = 0;
  for (const ch of (m[1] ?? '').toUpperCase()) column = column * 26 + (ch.charCodeAt(0) - 64);
  return { column, row: Number(m[2]) };
}

interface CellState {
  column: number;
  type: string;
  style: number;
  value: string[];
  inValue: boolean;
}

async function sheetTable(
  bytes: Buffer,
  entry: Entry,
  budget: Budget,
  limits: SheetLimits,
  shared: readonly string[],
  dateStyles: readonly boolean[],
  date1904: boolean,
): Promise<string[][]> {
  const table: string[][] = [];
  let cells = 0;
  let row = 0;
  let column = 0;
  let cell: CellState | null = null;
  const runs = new TextRuns();

  const store = (value: string) => {
    if (value === '' || cell === null) return;
    if (row > limits.rows) throw new SheetRefused('rows');
    if (cell.column > limits.columns || ++cells > limits.cells) throw new SheetRefused('cells');
    while (table.length < row) table.push([]);
    const line = table[row - 1] as string[];
    while (line.length < cell.column - 1) line.push('');
    line[cell.column - 1] = value;
  };

  const textOf = (c: CellState, inline: string): string => {
    const raw = c.value.join('');
    switch (c.type) {
      case 's':
        return shared[Number.parseInt(raw, 10)] ?? '';
      case 'inlineStr':
        return inline;
      case 'str':
        return raw;
      case 'b':
        return raw === '' ? '' : String(raw === '1' || raw === 'true');
      case 'e':
        return '';
      case 'd': {
        const at = new Date(raw);
        return Number.isNaN(at.getTime())
          ? ''
          : `${pad(at.getUTCDate())}/${pad(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`;
      }
      default: {
        if (raw.trim() === '') return '';
        const n = Number.parseFloat(raw);
        if (Number.isNaN(n)) return '';
        return dateStyles[c.style] ? dayText(n, date1904) : String(n);
      }
    }
  };

  await readPart(bytes, entry, budget, {
    open(name, a, empty) {
      if (name === 'row') {
        const r = a.r === undefined ? row + 1 : Number(a.r);
        row = Number.isSafeInteger(r) && r > row ? r : row + 1;
        column = 0;
      } else if (name === 'c') {
        const at = reference(a.r);
        column = at.column !== null && at.column > column ? at.column : column + 1;
        cell = { column, type: a.t ?? 'n', style: Number(a.s ?? 0), value: [], inValue: false };
        runs.take();
        if (empty) cell = null;
      } else if (cell !== null) {
        if (name === 'v' && !empty) cell.inValue = true;
        else runs.open(name, empty);
      }
    },
    close(name) {
      if (name === 'c' && cell !== null) {
        store(textOf(cell, runs.take()));
        cell = null;
      } else if (cell !== null) {
        if (name === 'v') cell.inValue = false;
        else runs.close(name);
      }
    },
    text(text) {
      if (cell === null) return;
      if (cell.inValue) {
        if (cell.value.push(text) > 64 || text.length > CELL_CHARS) throw new SheetRefused('cells');
      } else if (cell.type === 'inlineStr') runs.text(text);
    },
  });
  return table;
}

/** The first sheet of an XLSX file, as rows of cell texts, from row 1. */
export async function readXlsx(bytes: Buffer, limits: SheetLimits): Promise<string[][]> {
  const entries = entriesOf(bytes);
  const budget = new Budget(limits.unpackedBytes);
  const rootRels = await relationshipsOf(bytes, entries, '', budget);
  const workbookName = rootRels.find((r) => r.type.endsWith('/officeDocument'))?.target ?? 'xl/workbook.xml';
  const workbook = entries.get(workbookName);
  if (!workbook) throw new SheetRefused('broken');

  const sheetIds: string[] = [];
  let date1904 = false;
  await readPart(bytes, workbook, budget, {
    open(name, a) {
      if (name === 'sheet') sheetIds.push(a.id ?? '');
      else if (name === 'workbookPr') date1904 = a.date1904 === '1' || a.date1904 === 'true';
    },
    close() {},
    text() {},
  });
  const rels = await relationshipsOf(bytes, entries, workbookName, budget);
  const first = rels.find((r) => r.id === sheetIds[0]);
  const sheet = first && entries.get(first.target);
  if (!sheet) throw new SheetRefused('no sheet');
  const part = (kind: string) => {
    const rel = rels.find((r) => r.type.endsWith(`/${kind}`));
    return rel ? entries.get(rel.target) : undefined;
  };
  const shared = await sharedStringsOf(bytes, part('sharedStrings'), budget, limits);
  const dateStyles = await dateStylesOf(bytes, part('styles'), budget);
  return sheetTable(bytes, sheet, budget, limits, shared, dateStyles, date1904);
}
