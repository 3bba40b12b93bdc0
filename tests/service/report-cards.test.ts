/**
 * Report cards from the marks the school holds: a draft sheet, publishing, the family's PDF (and no
 * other's), superseding on a corrected mark, the verification page and the class's print.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { COMMON_SCALE } from '../../server/school/card-math.ts';
import { A, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { pdfPages, pdfText } from './pdf-text.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';
import { addSouthBranch, SOUTH } from './two-branches.ts';

/**
 * The day lies inside the term saved below, 1 January to 31 March 2025.
 */
const NOW = new Date('2025-02-10T06:00:00Z');
/**
 * Spread into the sheet, the publish and the print requests alike, so that they all address the
 * same class. A test that needs another class overrides one key after the spread.
 */
const CLASS = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };
/**
 * The first vowel sign is stored after its consonant but drawn before it, and the conjuncts join
 * several letters into one shape. The name comes back from a PDF unchanged only if the drawn
 * glyphs are mapped to their original text.
 */
const DEVANAGARI = 'विद्यार्थी क्षत्रिय';
/**
 * A pair made at each run is well formed for the push set-up and means that no private key has to
 * be kept in the source.
 */
const VAPID = webpush.generateVAPIDKeys();

let service: Service;
let staff: Browser;
let parentA: Browser;
let parentB: Browser;
let termId: number;

/**
 * Query values travel as text. A null or undefined value would become the word "null" or
 * "undefined", so pass only keys that have a value.
 */
const strings = (r: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]));

/**
 * One student's line on the sheet. Percentages and marks are text, so their decimals are compared
 * exactly as shown ("80.00", not 80). Code is null while the card is a draft.
 */
interface Row {
  StudentId: number;
  StudentName: string;
  Subjects: { SubjectName: string; Percent: string; Grade: string; Obtained: string; OutOf: string }[];
  Percent: string | null;
  Grade: string;
  Rank: number | null;
  Present: number;
  Marked: number;
  Remark: string;
  Status: string;
  Version: number | null;
  Code: string | null;
}
interface Sheet {
  Students: Row[];
  Flags: string[];
}

/**
 * Asks the service again at each call, so a test sees the state after its latest change and not a
 * copy from before it.
 */
const sheet = async () => (await staff.query('Cards_sheet', strings({ TermId: termId, ...CLASS }))) as Sheet;
/**
 * The cast hides the undefined that find gives for a student who is not on the sheet. A wrong id
 * then shows up as a failure where the row's fields are read.
 */
const rowOf = async (id: number) => (await sheet()).Students.find((s) => s.StudentId === id) as Row;
const publish = () => staff.post('Cards_publish', { TermId: termId, ...CLASS });
/**
 * Each entry is a pair of student id and mark. Marks go as text, so that a half mark such as
 * '20.5' is sent just as it would be typed.
 */
const marks = (testId: number, entries: [number, string][]) =>
  staff.post('Desk_saveMarks', {
    TestId: testId,
    Marks: entries.map(([StudentId, Marks]) => ({ StudentId, Marks })),
  });
/**
 * For a child of another family this resolves to an empty list and not to an error, which the
 * tests on refusal rely on.
 */
const cardsOf = (parent: Browser, studentId: number) =>
  parent.post('Cards_ofChild', { StudentId: studentId }) as Promise<
    { TermName: string; Version: number; Status: string; File: string }[]
  >;

beforeEach(async () => {
  service = await newService({
    now: NOW,
    timeZone: 'Asia/Kolkata',
    deliveries: {
      push: {
        publicKey: VAPID.publicKey,
        privateKey: VAPID.privateKey,
        contact: 'mailto:office@example.org',
        endpointHosts: ['push.example.org'],
      },
      sms: { gateway: null, onAbsence: { kind: 'off' }, onReceipt: { kind: 'off' } },
    },
  });
  await insertFixture(service.db);
  // Renamed before anything is published, so the flags, the card and the class print all carry
  // this name.
  await service.db.updateTable('students').set({ name: DEVANAGARI }).where('id', '=', BINA).execute();
  // Only family A is given a subscription, and the text gateway is null. This goes with the single
  // delivery expected later, although publishing makes cards for two families.
  await service.db
    .insertInto('push_subscriptions')
    .values({
      mobile: A.mobile,
      endpoint: 'https://push.example.org/a',
      p256dh: 'key',
      auth: 'auth',
      created_at: NOW.toISOString(),
    })
    .execute();
  ({ browser: staff } = await signedInStaff(service));
  staff.asApp();
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);

  const term = { Name: 'Term 1', YearId: 3, FromDate: '2025-01-01', ToDate: '2025-03-31', Ranks: true };
  expect(await staff.post('Cards_saveTerm', term)).toBe('Saved');
  // Saving a term answers only "Saved", so its id is read back from the list. This relies on the
  // new term being the first one there.
  termId = ((await staff.query('Cards_terms')) as { TermId: number }[])[0]?.TermId as number;
  // The scale's own keys are renamed to the field names that the request uses.
  const bands = COMMON_SCALE.map((b) => ({ MinPercent: b.minPercent, Grade: b.grade, Remark: b.remark }));
  // A standard without a scale cannot be published, as the last table of refusals shows, so this
  // has to come before any test publishes.
  expect(await staff.post('Cards_saveGrading', { StandardId: 4, Bands: bands })).toBe('Saved');
  // Maths: Unit 1 (of 25) once and Unit 3 (of 20) twice; Science: Unit 2 (of 50).
  const tests = [
    { TestId: 31, Weight: '1' },
    { TestId: 32, Weight: null },
    { TestId: 33, Weight: '2' },
  ];
  expect(await staff.post('Cards_saveTermTests', { TermId: termId, ...CLASS, Tests: tests })).toBe('Saved');
  await marks(31, [
    [ASHA, '20.5'],
    [BINA, '25'],
  ]);
  // Bina is left out on purpose. Her missing mark is what produces the Absent flag, the zero for
  // Science and the overall of 46.67.
  await marks(32, [[ASHA, '40']]);
  await marks(33, [
    [ASHA, '18'],
    [BINA, '18'],
  ]);
});

describe('a term’s cards for a class', () => {
  it('are computed by the service, a draft with its absent marks flagged until published', async () => {
    const s = await sheet();
    // Obtained and OutOf are plain sums, 20.5 + 18 = 38.5 of 25 + 20 = 45, and ignore the weights.
    // Percent uses them, so it is 87.33 and not the 85.56 that 38.5 of 45 would give. The overall
    // is the mean of the subjects, not of the tests.
    const asha = s.Students.find((r) => r.StudentId === ASHA);
    // Maths (20.5/25 + 2·18/20) / 3 = 87.33; Science 40/50 = 80; overall 83.67.
    expect(asha).toMatchObject({
      StudentName: 'Asha Rao',
      Subjects: [
        { SubjectName: 'Maths', Percent: '87.33', Grade: 'A2', Obtained: '38.5', OutOf: '45' },
        { SubjectName: 'Science', Percent: '80.00', Grade: 'B1', Obtained: '40', OutOf: '50' },
      ],
      Percent: '83.67',
      Grade: 'A2',
      Rank: 1,
      // Within the term: 5 days marked, the 7th absent (a half day counts present).
      Present: 4,
      Marked: 5,
      Remark: 'Excellent',
      Status: 'draft',
      Code: null,
    });
    // Bina's Unit 2 has no mark: Absent, counted 0. Maths (1 + 2·0.9) / 3 = 93.33, overall 46.67.
    expect(s.Students.find((r) => r.StudentId === BINA)).toMatchObject({
      Percent: '46.67',
      Grade: 'C2',
      Rank: 2,
      Present: 1,
      Marked: 1,
    });
    // The whole list is compared, so this also proves that Asha, who has a mark in each test,
    // raises no flag.
    expect(s.Flags).toEqual([`${DEVANAGARI}: no mark for Unit 2 (Science), shown as Absent`]);
    // A draft is for the office alone: the parent's list stays empty until the class is published.
    expect(await cardsOf(parentA, ASHA)).toEqual([]);
    expect((await parentA.get('/ReportCards/ABCDEFGHJK.pdf')).statusCode).toBe(404);
  });

  it('once published, give the parent the card as a PDF, tell the family, and stay one version until changed', async () => {
    // Saved while the card is still a draft. It takes the place of "Excellent", the remark that
    // came with the grade, and so is the one printed on the PDF.
    expect(
      await staff.post('Cards_saveRemark', { TermId: termId, StudentId: ASHA, Remark: 'Keeps at it' }),
    ).toBe('Saved');
    expect(await publish()).toBe('Report cards published');
    const row = await rowOf(ASHA);
    expect(row).toMatchObject({ Status: 'published', Version: 1, Remark: 'Keeps at it' });
    // The code does double duty: it names the PDF's address and it is what a reader types on the
    // verification page.
    expect(row.Code).toMatch(/^[A-Z0-9]{10}$/);
    const cards = await cardsOf(parentA, ASHA);
    expect(cards).toEqual([
      { TermName: 'Term 1', Version: 1, Status: 'published', File: `ReportCards/${row.Code}.pdf` },
    ]);

    // File is a relative path without a leading slash, so one is added here.
    const res = await parentA.get(`/${cards[0]?.File}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The raw bytes are needed because a PDF is binary, and reading it as a decoded string would
    // damage it.
    const text = pdfText(res.rawPayload);
    for (const shown of [
      'Test Campus',
      'Asha Rao',
      'Maths',
      'Science',
      'Overall: 83.67%',
      'Grade: A2',
      'Class rank: 1',
      'Attendance: 4 of 5 days present',
      'Keeps at it',
      'Class Teacher',
      'Principal',
      `Verification code: ${row.Code}`,
    ]) {
      expect(text).toContain(shown);
    }
    expect(pdfPages(res.rawPayload)).toBe(1);

    const told = await service.db
      .selectFrom('deliveries')
      .select(['event', 'payload'])
      .where('event', '=', 'report card')
      .execute();
    expect(told).toEqual([
      {
        event: 'report card',
        payload: expect.stringContaining("Asha Rao's report card for Term 1 is ready."),
      },
    ]);
    // Publishing again with nothing changed makes no new version and tells no one again.
    await publish();
    // The code is compared as well as the version: an address already handed to the family must go
    // on working after a publish that changes nothing.
    expect(await rowOf(ASHA)).toMatchObject({ Version: 1, Code: row.Code });
    expect(
      await service.db.selectFrom('deliveries').select('id').where('event', '=', 'report card').execute(),
    ).toHaveLength(1);
  });

  it('hold a name in Devanagari exactly in the PDF’s text', async () => {
    await publish();
    const [card] = await cardsOf(parentB, BINA);
    const text = pdfText((await parentB.get(`/${card?.File}`)).rawPayload);
    expect(text).toContain(DEVANAGARI);
    // Science has no mark for Bina, and the card says so in words instead of leaving the line out.
    expect(text).toContain('Absent');
    expect(text).toContain('Grade: C2');
  });

  it('are refused to another family and to no one signed in, as a missing file', async () => {
    await publish();
    const { Code } = await rowOf(ASHA);
    // The list and the file refuse differently: the list is empty, while the file answers 404, the
    // same as for a code that does not exist.
    expect(await cardsOf(parentB, ASHA)).toEqual([]);
    expect((await parentB.get(`/ReportCards/${Code}.pdf`)).statusCode).toBe(404);
    expect((await new Browser(service.app).get(`/ReportCards/${Code}.pdf`)).statusCode).toBe(404);
    // The same address works for Asha's own parent, which proves that the two 404s before it come
    // from who is asking and not from a missing card.
    expect((await parentA.get(`/ReportCards/${Code}.pdf`)).statusCode).toBe(200);
    // The class print holds other families' cards, so it is refused to a parent even when their
    // own child is in that class.
    expect(
      (
        await parentA.get(
          `/ReportCards/class.pdf?${new URLSearchParams(strings({ TermId: termId, ...CLASS }))}`,
        )
      ).statusCode,
    ).toBe(404);
  });

  it('are superseded when a test they counted is removed', async () => {
    await publish();
    // Test 32 is the only Science test of the term, so the subject disappears from the
    // recalculated rows. Bina's card is superseded too, although she had no mark in it, because
    // her Science was counted as 0.
    expect(await staff.post('Desk_deleteTest', { TestId: 32 })).toBe('Test Deleted');
    expect((await sheet()).Students.map((s) => [s.Status, s.Subjects.map((x) => x.SubjectName)])).toEqual([
      ['superseded', ['Maths']],
      ['superseded', ['Maths']],
    ]);
  });

  it('are superseded by a corrected mark, and the next publish makes a new version', async () => {
    await publish();
    const first = await rowOf(ASHA);
    // Science becomes 45/50 = 90, and the overall (87.33 + 90) / 2 = 88.67.
    await marks(32, [[ASHA, '45']]);
    expect(await rowOf(ASHA)).toMatchObject({ Status: 'superseded', Version: 1, Percent: '88.67' });
    // Superseding goes by student: nothing Bina's card was computed from has changed, so hers
    // stays valid.
    expect(await rowOf(BINA)).toMatchObject({ Status: 'published', Version: 1 });
    const old = await new Browser(service.app).get(`/verify/${first.Code}`);
    expect(old.body).toContain('Superseded by a later version');
    // Until the next publish the family keeps the card as published, marked superseded.
    expect(await cardsOf(parentA, ASHA)).toMatchObject([{ Version: 1, Status: 'superseded' }]);

    await publish();
    const second = await rowOf(ASHA);
    expect(second).toMatchObject({ Status: 'published', Version: 2 });
    // Each version has a code of its own, so a printed copy of the first can still be told apart
    // from the second.
    expect(second.Code).not.toBe(first.Code);
    // The second publish covers the whole class but makes a new version only where something
    // changed.
    expect((await rowOf(BINA)).Version).toBe(1);
    // The family's list holds the latest version alone; the first is no longer offered next to it.
    expect(await cardsOf(parentA, ASHA)).toMatchObject([{ Version: 2, Status: 'published' }]);
    expect((await new Browser(service.app).get(`/verify/${first.Code}`)).body).toContain('Superseded');
    const text = pdfText((await parentA.get(`/ReportCards/${second.Code}.pdf`)).rawPayload);
    expect(text).toContain('Overall: 88.67%');
  });
});

describe('the verification page', () => {
  it('shows the card’s student, term and grade without a sign-in, and knows no other code', async () => {
    await publish();
    const { Code } = await rowOf(ASHA);
    const page = await new Browser(service.app).get(`/verify/${Code}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    for (const shown of ['Asha Rao', 'Term 1', '<dd>A2</dd>', '<dd>Valid</dd>'])
      expect(page.body).toContain(shown);
    // This code has the right shape, ten capitals, so the 404 comes from looking it up and not
    // from a check of its form.
    const none = await new Browser(service.app).get('/verify/ZZZZZZZZZZ');
    expect(none.statusCode).toBe(404);
    expect(none.body).toContain('No report card has this code');
  });

  it('writes a name as text, never as markup', async () => {
    // Renamed before publishing, so the markup is in the name whether the page takes it from the
    // card or from the student.
    await service.db.updateTable('students').set({ name: '<b>Asha</b>' }).where('id', '=', ASHA).execute();
    await publish();
    const { Code } = await rowOf(ASHA);
    const page = await new Browser(service.app).get(`/verify/${Code}`);
    expect(page.body).toContain('&lt;b&gt;Asha&lt;/b&gt;');
    // This looks at the whole page, so it would also fail if the page's own layout began to use
    // this tag.
    expect(page.body).not.toContain('<b>');
  });
});

describe('the office', () => {
  it('prints the class’s cards as one PDF, a page each', async () => {
    await publish();
    const res = await staff.get(
      `/ReportCards/class.pdf?${new URLSearchParams(strings({ TermId: termId, ...CLASS }))}`,
    );
    expect(res.statusCode).toBe(200);
    // Two students in the class, one page each.
    expect(pdfPages(res.rawPayload)).toBe(2);
    const text = pdfText(res.rawPayload);
    expect(text).toContain('Asha Rao');
    expect(text).toContain(DEVANAGARI);
  });

  it('keeps a branch’s staff member to their branch’s cards and print', async () => {
    await publish();
    const { Code } = await rowOf(ASHA);
    await addSouthBranch(service.db);
    // The two accounts differ only in name and branch. The class is in branch 2, so the same two
    // addresses must fail for south and succeed for north.
    const { browser: south } = await signedInStaff(service, { userName: 'south', branchId: SOUTH });
    const { browser: north } = await signedInStaff(service, { userName: 'north', branchId: 2 });
    const print = `/ReportCards/class.pdf?${new URLSearchParams(strings({ TermId: termId, ...CLASS }))}`;
    expect((await south.get(`/ReportCards/${Code}.pdf`)).statusCode).toBe(404);
    expect((await south.get(print)).statusCode).toBe(404);
    expect((await north.get(`/ReportCards/${Code}.pdf`)).statusCode).toBe(200);
    expect((await north.get(print)).statusCode).toBe(200);
    // This account is turned away for its area of work and not for its branch: it may handle fees
    // only, and report cards are outside that.
    const { browser: noTeaching } = await signedInStaff(service, { userName: 'fees', areas: ['fees'] });
    expect((await noTeaching.get(print)).statusCode).toBe(404);
  });

  // Each row gives the case's name, the operation, the body and the exact sentence expected. The
  // test adds the TermId, so a row holds only what makes it wrong.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a weight of 0',
      'Cards_saveTermTests',
      { ...CLASS, Tests: [{ TestId: 31, Weight: '0' }] },
      'Unit 1: enter a weight above 0, with at most two decimals',
    ],
    [
      'a test of another class',
      'Cards_saveTermTests',
      { ...CLASS, StandardId: 9, Tests: [{ TestId: 31 }] },
      'A test on the list is not of this class',
    ],
    [
      'a scale without a band from 0',
      'Cards_saveGrading',
      { StandardId: 4, Bands: [{ MinPercent: '33', Grade: 'P' }] },
      'The lowest band must start at 0',
    ],
    [
      'a term ending before it starts',
      'Cards_saveTerm',
      { Name: 'T', YearId: 3, FromDate: '2025-03-01', ToDate: '2025-02-01' },
      "The term's last day comes before its first",
    ],
    [
      'publishing a standard without a scale',
      'Cards_publish',
      { ...CLASS, StandardId: 9 },
      'Set the grading scale of this standard first',
    ],
  ])('refuses %s in a sentence, storing nothing', async (_case, op, body, sentence) => {
    // The set-up has stored three tests for the term, so a refusal that had already deleted or
    // replaced some of them would show. Sorting by test id makes the two readings comparable.
    const before = await service.db.selectFrom('term_tests').selectAll().orderBy('test_id').execute();
    const res = await staff.postRaw(op, { TermId: termId, ...body });
    expect([res.statusCode, res.body]).toEqual([400, sentence]);
    expect(await service.db.selectFrom('term_tests').selectAll().orderBy('test_id').execute()).toEqual(
      before,
    );
    // No test of this table publishes with success, so the cards table must still be empty.
    expect(await service.db.selectFrom('report_cards').selectAll().execute()).toEqual([]);
  });
});
