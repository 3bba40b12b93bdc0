/**
 * The report card as a PDF: A4, one page a card, with the fonts embedded (Latin and Devanagari, shaped)
 * and a QR code of the card's verification address.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { showDay } from '../dates.ts';
import { PDFDocument, QRCode } from '../lazy.ts';
import type { CardContent } from '../school/report-cards.ts';
import { type EmbeddedFontLike, keepTextExact } from './exact-text.ts';

/**
 * An ES module has no `require` of its own; this one is used only to resolve the font package's
 * files, wherever the package is installed.
 */
const require = createRequire(import.meta.url);
const fontFile = (weight: string) =>
  require.resolve(`@ibm/plex-sans-devanagari/fonts/complete/woff/IBMPlexSansDevanagari-${weight}.woff`);
/**
 * Filled by the first PDF, not on import, and kept for the life of the process. Both weights are
 * set together: if either read throws, this stays null and the next call tries again.
 */
let fonts: { regular: Buffer; bold: Buffer } | null = null;
const fontsOnce = () => {
  fonts ??= { regular: readFileSync(fontFile('Regular')), bold: readFileSync(fontFile('Bold')) };
  return fonts;
};

export interface Institute {
  name: string;
  address: string;
  logo: Buffer | null;
}

/**
 * `code` decides the foot of the card: with one, a QR code and the code in print; without, a draft
 * line. `superseded` adds its own line in either case.
 */
export interface PrintedCard {
  content: CardContent;
  photo: Buffer | null;
  /** The verification code; null for a draft. */
  code: string | null;
  superseded?: boolean;
}

/**
 * In PDF points, 72 to the inch. Must match the 'A4' given to the document and its pages, since
 * drawCard works out every position from these numbers.
 */
const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 40;

/** Draws each card on a page of its own; `verifyAt` is the service's address the QR codes name. */
export async function reportCardsPdf(
  institute: Institute,
  cards: readonly PrintedCard[],
  verifyAt: string,
): Promise<Buffer> {
  const { regular, bold } = fontsOnce();
  // Without autoFirstPage: false the file would open with a blank page, because each card adds its
  // own.
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    autoFirstPage: false,
    info: { Title: 'Report cards' },
  });
  const chunks: Buffer[] = [];
  // Listening for data is also what sets the stream flowing; unread, it would never reach 'end'
  // and the wait below would hang.
  doc.on('data', (c: Buffer) => chunks.push(c));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.registerFont('body', regular);
  doc.registerFont('bold', bold);
  // The one way to change font here: keepTextExact has to reach a font before its first text is
  // encoded, and calling it again on the same font does nothing. It works on the font object
  // pdfkit holds as current, so doc.font must come first.
  const use = (name: 'body' | 'bold', size: number) => {
    doc.font(name).fontSize(size);
    keepTextExact((doc as unknown as { _font: EmbeddedFontLike })._font);
  };
  // Made before any drawing, because drawCard is synchronous and can't wait for them. The results
  // keep the order of `cards`, with null for a draft, so the index below pairs them.
  const qrs = await Promise.all(
    cards.map((c) =>
      c.code === null ? null : QRCode.toBuffer(`${verifyAt}/verify/${c.code}`, { margin: 1, width: 240 }),
    ),
  );
  cards.forEach((card, i) => {
    doc.addPage({ size: 'A4', margin: MARGIN });
    drawCard(doc, use, institute, card, qrs[i] ?? null);
  });
  // Ending the document flushes what remains; the chunks are complete only once 'end' has fired.
  doc.end();
  await ended;
  return Buffer.concat(chunks);
}

type Use = (name: 'body' | 'bold', size: number) => void;

/** A picture the PDF library can place (JPEG or PNG); anything else is left out rather than failing the card. */
function placeImage(
  doc: PDFKit.PDFDocument,
  image: Buffer | null,
  x: number,
  y: number,
  fit: [number, number],
) {
  if (image === null) return false;
  // pdfkit throws on bytes it can't read as a picture. The result tells the caller whether to make
  // room for one.
  try {
    doc.image(image, x, y, { fit, align: 'center', valign: 'center' });
    return true;
  } catch {
    return false;
  }
}

/**
 * `y` is the cursor, moved by hand past each block; doc.y is read back wherever text may wrap,
 * since only pdfkit knows how many lines it took. The foot block ignores the cursor and sits at a
 * fixed height.
 */
function drawCard(
  doc: PDFKit.PDFDocument,
  use: Use,
  institute: Institute,
  card: PrintedCard,
  qr: Buffer | null,
) {
  const c = card.content;
  const left = MARGIN;
  const width = A4.width - 2 * MARGIN;
  let y = MARGIN;

  const hasLogo = placeImage(doc, institute.logo, left, y, [64, 64]);
  // The 64-point logo and a gap of 12; with no logo the name starts at the margin.
  const textLeft = hasLogo ? left + 76 : left;
  use('bold', 18);
  doc.text(institute.name, textLeft, y, { width: width - (textLeft - left) });
  use('body', 10);
  if (institute.address) doc.text(institute.address, { width: width - (textLeft - left) });
  // Below whichever is taller, the text or the 64-point logo box, which is reserved even when
  // there is no logo: the rule is never above 40 + 64 + 10 = 114.
  y = Math.max(doc.y, y + 64) + 10;
  doc
    .moveTo(left, y)
    .lineTo(left + width, y)
    .stroke();
  y += 10;
  use('bold', 15);
  doc.text(`Report Card: ${c.term.name}`, left, y, { width, align: 'center' });
  use('body', 10);
  doc.text(`${showDay(c.term.fromDay)} to ${showDay(c.term.toDay)}`, { width, align: 'center' });
  y = doc.y + 12;

  // The student, with the photo on the right.
  const photoTop = y;
  const details: [string, string][] = [
    ['Name', c.student.name],
    ['Standard', c.student.standard],
    ['Medium', c.student.medium],
    ['Roll (student id)', String(c.student.id)],
    ['Batch', c.student.year],
    ['Branch', c.student.branch],
  ];
  for (const [label, value] of details) {
    use('bold', 11);
    doc.text(`${label}:`, left, y, { width: 120 });
    use('body', 11);
    // The value column ends 100 points short of the right margin, leaving the 84-point photo a gap
    // of 16.
    doc.text(value, left + 120, y, { width: width - 220 });
    y = Math.max(doc.y, y + 15);
  }
  // Six details at the 15-point minimum take 90, less than the photo's 104, so a placed photo
  // usually decides where the table starts.
  if (placeImage(doc, card.photo, left + width - 84, photoTop, [84, 100])) y = Math.max(y, photoTop + 104);
  y += 10;

  // The subjects: each test's marks, then the subject's total, percentage and grade.
  const cols = [
    { title: 'Subject', w: 130 },
    { title: 'Test', w: 135 },
    { title: 'Marks', w: 60 },
    { title: 'Out of', w: 60 },
    { title: 'Percent', w: 65 },
    { title: 'Grade', w: width - 450 },
  ];
  // Draws one table row at the cursor and moves it down. The font is set first because
  // heightOfString measures in the current one. The tallest cell sets the height for all: 8 is the
  // side padding of 4 twice, 6 the 3 above and below.
  const row = (cells: string[], font: 'body' | 'bold', shade = false) => {
    use(font, 10);
    const height =
      Math.max(...cells.map((cell, i) => doc.heightOfString(cell, { width: (cols[i]?.w ?? 60) - 8 }))) + 6;
    // Painted before the text, which it would otherwise cover.
    if (shade) doc.save().rect(left, y, width, height).fill('#eeeeee').restore();
    let x = left;
    cells.forEach((cell, i) => {
      const w = cols[i]?.w ?? 60;
      doc.fillColor('black').text(cell, x + 4, y + 3, { width: w - 8 });
      x += w;
    });
    doc.rect(left, y, width, height).stroke();
    y += height;
  };
  row(
    cols.map((col) => col.title),
    'bold',
    true,
  );
  for (const s of c.subjects) {
    // The subject's name stands only beside its first test. Null marks mean absent, while a mark
    // of 0 is printed as 0. A subject with no tests still gets its total row.
    s.tests.forEach((t, i) => {
      row(
        [
          i === 0 ? s.subject : '',
          t.name,
          t.marks === null ? 'Absent' : String(t.marks),
          String(t.total),
          '',
          '',
        ],
        'body',
      );
    });
    row([`${s.subject} total`, '', s.obtained, s.outOf, `${s.percent}%`, s.grade], 'bold', true);
  }
  y += 12;

  use('bold', 12);
  // With no percentage the grade is left out too. The rank is added on its own condition.
  const overall = c.percent === null ? 'No counted tests' : `Overall: ${c.percent}%   Grade: ${c.grade}`;
  doc.text(c.rank === null ? overall : `${overall}   Class rank: ${c.rank}`, left, y, { width });
  use('body', 11);
  doc.text(`Attendance: ${c.attendance.present} of ${c.attendance.marked} days present`, { width });
  doc.moveDown(0.5);
  use('bold', 11);
  doc.text('Remark:', { continued: false, width });
  use('body', 11);
  doc.text(c.remark || ' ', { width });

  // Signatures and the verification block at the foot of the page.
  const foot = A4.height - MARGIN - 110;
  // The foot starts at 841.89 - 40 - 110 = 691.89, so signature lines fall at 731.89 on every
  // card, however long its table.
  const line = (x: number, label: string) => {
    doc
      .moveTo(x, foot + 40)
      .lineTo(x + 150, foot + 40)
      .stroke();
    use('body', 10);
    doc.text(label, x, foot + 44, { width: 150, align: 'center' });
  };
  line(left, 'Class Teacher');
  line(left + 190, 'Principal');
  // The two are null together, as the QR code is made from the code; testing both lets the type
  // checker see it.
  if (qr !== null && card.code !== null) {
    doc.image(qr, left + width - 90, foot, { width: 90 });
    use('body', 9);
    // Starts at 786.89, above the bottom margin at 801.89; pdfkit moves text that runs past the
    // margin to a new page.
    doc.text(`Verification code: ${card.code}`, left, foot + 95, { width, align: 'right' });
  } else {
    use('bold', 10);
    doc.text('Draft: not published', left, foot + 95, { width, align: 'right' });
  }
  if (card.superseded) {
    use('bold', 10);
    doc
      .fillColor('#b00020')
      .text('Superseded by a later version', left, foot + 70, { width, align: 'right' });
    doc.fillColor('black');
  }
}
