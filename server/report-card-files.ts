/**
 * The report cards' PDFs and their verification page. A published card's PDF is drawn from the card as
 * it was published, for either parent of the child and the office (a branch's staff member: their
 * branch's); anyone else is answered as for a missing file. The class's cards print as one PDF for the
 * office. /verify/<code> needs no sign-in and shows whose card it is and whether it still holds.
 */
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db/database.ts';
import { type Institute, type PrintedCard, reportCardsPdf } from './documents/report-card-pdf.ts';
import { LOGO_FOLDER } from './logo-upload.ts';
import { mayCall } from './protocol.ts';
import { cardByCode, cardOfFamily, classSheet, termById } from './school/report-cards.ts';
import { findCaller, type SessionRules } from './session.ts';

/**
 * Registers three GET routes on a Fastify app: two build PDFs and one answers with a small HTML
 * page. Both PDF routes find the caller from the request, gather card content, photo and logo, and
 * pass them through one renderer and one sender, so a single card and a class set share layout and
 * headers. Every refusal on those routes goes through callNotFound. No state is kept between
 * requests: the database and the files folder are read each time.
 */
export interface ReportCardFilesOptions {
  db: DB;
  filesDir: string;
  sessionRules: () => SessionRules;
  /** The service's address the QR codes name; the request's own origin when not given. */
  serviceHost?: string;
}

/**
 * Anchored and upper case only. The PDF route tests the code as given, so a lower-case one is not
 * found there, while the verification route upper-cases it first.
 */
const CODE = /^[A-Z0-9]{6,20}$/;
const PHOTOS_FOLDER = 'Uploads';

async function fileOrNull(dir: string, name: string | null): Promise<Buffer | null> {
  // The name must be a bare file name: "a/b.png" has the basename "b.png", differs from it and
  // gives null.
  if (!name || basename(name) !== name) return null;
  try {
    return await readFile(join(dir, name));
  } catch {
    // A missing or unreadable image becomes null, so it does not fail the whole PDF.
    return null;
  }
}

async function instituteOf(db: DB, filesDir: string): Promise<Institute> {
  // The company with the lowest id is used; with no company row the name and address are blank and
  // the logo null.
  const company = await db
    .selectFrom('companies')
    .select(['name', 'address', 'logo'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return {
    name: company?.name ?? '',
    address: company?.address ?? '',
    logo: await fileOrNull(join(filesDir, LOGO_FOLDER), company?.logo ?? null),
  };
}

/**
 * Reads the student's current image, so even a card printed from its published content carries
 * today's photo.
 */
async function photoOf(db: DB, filesDir: string, studentId: number): Promise<Buffer | null> {
  const row = await db.selectFrom('students').select('image').where('id', '=', studentId).executeTakeFirst();
  return fileOrNull(join(filesDir, PHOTOS_FOLDER), row?.image ?? null);
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "<b>" becomes
 * "&lt;b&gt;".
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * The file name goes into the quoted header unescaped; callers build it only from whole numbers or
 * a code that passed CODE.
 */
function sendPdf(reply: FastifyReply, pdf: Buffer, fileName: string) {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, no-cache')
    .send(pdf);
}

/**
 * Fifteen digits stay below the largest exact integer of a Number. "007" gives 7; "-1", "1.5", a
 * missing value or a repeated parameter (an array) gives null.
 */
const whole = (value: unknown): number | null =>
  typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : null;

export function registerReportCardFiles(app: FastifyInstance, options: ReportCardFilesOptions): void {
  const { db, filesDir } = options;
  // Only the origin of serviceHost is kept; a path in it is dropped.
  const verifyAt = (req: FastifyRequest) =>
    options.serviceHost ? new URL(options.serviceHost).origin : `${req.protocol}://${req.host}`;

  app.get<{ Querystring: Record<string, string> }>('/ReportCards/class.pdf', async (req, reply) => {
    const { staff } = await findCaller(db, req, options.sessionRules());
    const q = req.query;
    // The names must stay in the order of the variables they fill.
    const [termId, yearId, branchId, standardId, mediumId] = [
      'TermId',
      'YearId',
      'BranchId',
      'StandardId',
      'MediumId',
    ].map((k) => whole(q[k]));
    if (!staff || !mayCall({ area: 'teaching' }, staff.areas)) return reply.callNotFound();
    // Compared with null because 0 is a value whole() can return.
    if (termId == null || yearId == null || branchId == null || standardId == null || mediumId == null) {
      return reply.callNotFound();
    }
    // A null branchId on the staff member means every branch; otherwise the branch asked for must
    // be their own.
    if (staff.branchId !== null && staff.branchId !== branchId) return reply.callNotFound();
    const term = await termById(db, termId);
    if (!term) return reply.callNotFound();
    const group = { year_id: yearId, branch_id: branchId, standard_id: standardId, medium_id: mediumId };
    const sheet = await classSheet(db, term, group);
    if (sheet.cards.length === 0) return reply.callNotFound();
    // Promise.all keeps the order of the sheet, so the pages follow it whichever reads finish
    // first.
    const printed: PrintedCard[] = await Promise.all(
      sheet.cards.map(async (card) => {
        // A published card prints as it was published; a draft (or a changed one) as it stands today.
        const latest =
          card.published?.status === 'published' ? await cardByCode(db, card.published.code) : null;
        // Without a published card found by its code, today's content is printed and the code is
        // null.
        return {
          content: latest?.card ?? card.content,
          photo: await photoOf(db, filesDir, card.content.student.id),
          code: latest?.code ?? null,
        };
      }),
    );
    const pdf = await reportCardsPdf(await instituteOf(db, filesDir), printed, verifyAt(req));
    return sendPdf(reply, pdf, `report-cards-${termId}-${standardId}.pdf`);
  });

  app.get<{ Params: { file: string } }>('/ReportCards/:file', async (req, reply) => {
    // "AB12CD.pdf" gives "AB12CD"; a name without the ending fails the test below.
    const code = req.params.file.endsWith('.pdf') ? req.params.file.slice(0, -4) : '';
    if (!CODE.test(code)) return reply.callNotFound();
    const card = await cardByCode(db, code);
    if (!card) return reply.callNotFound();
    // The card is read before the caller is judged, since the right to it depends on its branch
    // and family.
    const { staff, parent } = await findCaller(db, req, options.sessionRules());
    // A parent still on an issued password is refused, and the family lookup runs only when the
    // staff test has not already allowed the request.
    const mayRead =
      (staff !== null && (staff.branchId === null || staff.branchId === card.branch_id)) ||
      (parent !== null && !parent.passwordIssued && (await cardOfFamily(db, parent.mobile, code)));
    if (!mayRead) return reply.callNotFound();
    // A superseded card can still be downloaded, but is passed to the renderer marked as such.
    const pdf = await reportCardsPdf(
      await instituteOf(db, filesDir),
      [
        {
          content: card.card,
          photo: await photoOf(db, filesDir, card.student_id),
          code,
          superseded: card.status === 'superseded',
        },
      ],
      verifyAt(req),
    );
    return sendPdf(reply, pdf, `report-card-${code}.pdf`);
  });

  app.get<{ Params: { code: string } }>('/verify/:code', async (req, reply) => {
    const code = req.params.code.toUpperCase();
    const card = CODE.test(code) ? await cardByCode(db, code) : null;
    // Any status other than published is shown as superseded, and an empty grade as "none".
    const lines = card
      ? [
          ['Student', card.card.student.name],
          ['Term', card.card.term.name],
          ['Overall grade', card.card.grade || 'none'],
          ['Version', String(card.version)],
          ['Status', card.status === 'published' ? 'Valid' : 'Superseded by a later version'],
        ]
      : null;
    const body = lines
      ? `<h1>Report card ${escapeHtml(code)}</h1><dl>${lines
          .map(([k, v]) => `<dt>${escapeHtml(k as string)}</dt><dd>${escapeHtml(v as string)}</dd>`)
          .join('')}</dl>`
      : '<h1>No report card has this code</h1>';
    // An unknown or malformed code still gets a readable page, with status 404. With no-store, a
    // later visit asks again and shows the card's status at that time.
    return reply
      .code(card ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>Report card verification</title></head><body>${body}</body></html>`,
      );
  });
}
