/**
 * Spreadsheets written by hand, byte for byte: a zip of the parts an XLSX needs, whose central
 * directory may declare whatever sizes the test likes, and a sheet that unpacks to far more than it
 * says.
 */
import { constants, crc32, deflateRawSync } from 'node:zlib';

export interface Part {
  name: string;
  data: Buffer;
  /** The unpacked size the directory claims; the real one when not given. */
  declared?: number;
}

/** A zip of the parts, deflated unless a part is already raw deflate (`deflated`). */
export function zipOf(parts: readonly (Part & { deflated?: Buffer })[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const name = Buffer.from(part.name);
    const packed = part.deflated ?? deflateRawSync(part.data);
    const size = part.declared ?? part.data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc32(part.data), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(crc32(part.data), 16);
    entry.writeUInt32LE(packed.length, 20);
    entry.writeUInt32LE(size, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    central.push(entry, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const WORKBOOK_PARTS: Part[] = [
  {
    name: '[Content_Types].xml',
    data: Buffer.from(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    ),
  },
  {
    name: '_rels/.rels',
    data: Buffer.from(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    ),
  },
  {
    name: 'xl/workbook.xml',
    data: Buffer.from(
      '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Students" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ),
  },
  {
    name: 'xl/_rels/workbook.xml.rels',
    data: Buffer.from(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    ),
  },
];

const SHEET_HEAD =
  '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';

/** An XLSX whose one sheet is the given XML inside `<sheetData>`. */
export function xlsxOfSheet(rowsXml: string): Buffer {
  return zipOf([
    ...WORKBOOK_PARTS,
    {
      name: 'xl/worksheets/sheet1.xml',
      data: Buffer.from(`${SHEET_HEAD}${rowsXml}</sheetData></worksheet>`),
    },
  ]);
}

/**
 * Raw deflate of `unit` repeated `times`, made without deflating the whole: the unit is packed once,
 * flushed so that it stands alone, and its packed bytes are repeated before one final empty block.
 */
function repeatedDeflate(head: Buffer, unit: Buffer, times: number): Buffer {
  const packedHead = deflateRawSync(head, { finishFlush: constants.Z_FULL_FLUSH });
  const packedUnit = deflateRawSync(unit, { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  // A final fixed-code block holding nothing.
  const last = Buffer.from([0x03, 0x00]);
  return Buffer.concat([packedHead, ...Array.from({ length: times }, () => packedUnit), last]);
}

/**
 * An XLSX whose sheet the directory says is 1,000 bytes and which unpacks to `mebibytes` MiB: one cell
 * whose text never ends (`text`), or blank space between the rows (`blank`).
 */
export function lyingXlsx(mebibytes: number, filling: 'text' | 'blank'): Buffer {
  const head = Buffer.from(
    `${SHEET_HEAD}${filling === 'text' ? '<row r="1"><c r="A1" t="inlineStr"><is><t>' : ''}`,
  );
  const unit = Buffer.alloc(1024 * 1024, filling === 'text' ? 'A' : ' ');
  const sheet: Part & { deflated: Buffer } = {
    name: 'xl/worksheets/sheet1.xml',
    data: Buffer.alloc(0),
    declared: 1000,
    deflated: repeatedDeflate(head, unit, mebibytes),
  };
  return zipOf([...WORKBOOK_PARTS, sheet]);
}
