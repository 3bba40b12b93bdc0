/**
 * The student import: a CSV or XLSX file previewed row by row, imported only whole, and its students
 * the same as those registered by hand.
 */
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { OTHER_BRANCH } from '../../server/branch-scope.ts';
import { readSheet } from '../../server/import-upload.ts';
import { STAFF_SESSION_COOKIE } from '../../server/session.ts';
import { IMPORT_COLUMNS, IMPORT_MAX_BYTES } from '../../src/service/contract/import.ts';
import type { ImportAnswer } from '../../src/service/wire/import.ts';
import { A, ARJUN, ASHA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';
import { addSouthBranch, addSouthStudent, CHANDRA, CHANDRA_FATHER, NORTH, SOUTH } from './two-branches.ts';
import { lyingXlsx, xlsxOfSheet, zipOf } from './xlsx-files.ts';

/**
 * Both are set anew before each test. The helpers below read them when called, so a helper works
 * inside a test or a hook but not in an it.each table, which is built before any hook has run.
 */
let service: Service;
let staff: Browser;

beforeEach(async () => {
  service = await newService({ now: new Date('2025-01-10T06:00:00Z') });
  await insertFixture(service.db);
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block and
  // not as an assignment to the outer variable.
  ({ browser: staff } = await signedInStaff(service));
});

/**
 * The headings come from the contract, while the cells given to line() go by position alone. If a
 * column is added or moved there, each row written in this suite has to be shifted to match.
 */
const HEAD = IMPORT_COLUMNS.join(',');
/** A row in the template's column order: first, last, father, father's mobile, mother's mobile, ... */
const line = (...cells: string[]) =>
  cells.map((c) => (/[",\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(',');
const csv = (...rows: string[]) => Buffer.from(`${[HEAD, ...rows].join('\r\n')}\r\n`);

/**
 * Posts the raw bytes as the body, with the file's name in the query. The default for who is
 * evaluated at each call, so it is the current test's staff browser; null does not trigger that
 * default and sends no session cookie. A browser without a staff cookie sends none either.
 */
function send(op: string, fileName: string, bytes: Buffer, who: Browser | null = staff, app = false) {
  return service.app.inject({
    method: 'POST',
    url: `/SKOLARO.svc/${op}?fileName=${encodeURIComponent(fileName)}`,
    headers: {
      'content-type': 'application/octet-stream',
      ...(who?.staffCookie ? { cookie: `${STAFF_SESSION_COOKIE}=${who.staffCookie}` } : {}),
      ...(app ? { 'x-requested-with': 'skolaro-app' } : {}),
    },
    payload: bytes,
  });
}

/**
 * For files the service can read: a file with faulty rows is still answered with 200 and carries
 * its errors per row. A file refused as a whole has another status, so those tests call send
 * directly. The answer is wrapped under the operation's name, for example
 * PreviewStudentImportResult.
 */
async function answer(op: 'PreviewStudentImport' | 'ImportStudents', fileName: string, bytes: Buffer) {
  const res = await send(op, fileName, bytes);
  // The body is passed as the assertion's message, so a failure shows the service's own sentence
  // and not just a wrong status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json()[`${op}Result`] as ImportAnswer;
}

/**
 * A count can come back from a database driver as a string or a bigint; Number makes it fit for
 * toBe and for the sum before + 2.
 */
const studentCount = async () =>
  Number(
    (
      await service.db
        .selectFrom('students')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

// Class 10th English CBSE of the fixture teaches Maths and Science.
const NEW = line(
  'Meera',
  'Iyer',
  'Suresh Iyer',
  '9200000001',
  '',
  '05/08/2013',
  'F',
  '2024-2025',
  'North',
  '10th',
  'English',
  'CBSE',
  'Maths; Science',
);
/**
 * Matches the fixture's Asha by name, birth date and father's mobile although the name is in small
 * letters. It differs in the father's name and the mother's mobile, leaves the gender empty and
 * names one subject only, so the import test can tell replaced values from kept ones.
 */
const ASHA_AGAIN = line(
  'asha',
  'rao',
  'Ravi Rao',
  A.mobile,
  '9200000009',
  '15/03/2012',
  '',
  '2024-2025',
  'North',
  '10th',
  'English',
  'CBSE',
  'Maths',
);

describe('the preview', () => {
  it.each([
    ['a new student', NEW, 'add', []],
    ['the same name, birth date and father’s mobile as a registered student', ASHA_AGAIN, 'update', []],
    [
      'the same name and mobile on another birth day',
      line('Asha', 'Rao', '', A.mobile, '', '2012-03-16', '', '2024-2025', 'North'),
      'add',
      [],
    ],
    [
      'only the mother’s mobile',
      line('Kiran', '', '', '', '9200000003', '', 'other', '2024-2025', 'north'),
      'add',
      [],
    ],
    [
      'an unknown standard',
      line('Ravi', 'K', '', '9200000002', '', '', '', '2024-2025', 'North', '13th'),
      null,
      ['There is no Standard named 13th'],
    ],
    [
      'a mobile number not 10 digits',
      line('Ravi', 'K', '', '92000 0002', '', '', '', '2024-2025', 'North'),
      null,
      ["Father's Mobile 92000 0002 is not a mobile number of 10 digits"],
    ],
    [
      'a date that does not exist',
      line('Ravi', 'K', '', '9200000002', '', '31/02/2013', '', '2024-2025', 'North'),
      null,
      ['Birth Date 31/02/2013 is not a date that exists (write it as dd/MM/yyyy)'],
    ],
    [
      'a subject the class is not taught',
      line(
        'Ravi',
        'K',
        '',
        '9200000002',
        '',
        '',
        '',
        '2024-2025',
        'North',
        '10th',
        'English',
        'CBSE',
        'Maths;Latin',
      ),
      null,
      ['There is no Subject named Latin for Standard 10th'],
    ],
    [
      'every fault of a row at once',
      line('', '', '', '', '', 'soon', 'x', '', 'South'),
      null,
      [
        'Enter the First Name',
        "Enter the Father's Mobile or the Mother's Mobile",
        'Birth Date soon is not a date that exists (write it as dd/MM/yyyy)',
        'Gender x is not Male, Female or Other',
        'Enter the Year',
        'There is no Branch named South',
      ],
    ],
  ])('%s', async (_case, row, action, errors) => {
    const preview = await answer('PreviewStudentImport', 'students.csv', csv(row));
    // The name is only checked to be a string, because the last case gives neither a first nor a
    // last name and must still be answered with one.
    expect(preview.Rows).toEqual([{ Line: 2, Name: expect.any(String), Action: action, Errors: errors }]);
    // Holds for the rows without errors as well: a preview never reports an import, however good
    // the file is.
    expect(preview.Imported).toBe(false);
  });

  it('counts the rows, skips blank ones, tells a row given twice, and changes nothing', async () => {
    const before = await studentCount();
    const preview = await answer(
      'PreviewStudentImport',
      'students.csv',
      csv(NEW, ',,,,', ASHA_AGAIN, NEW.replace('Meera', 'MEERA')),
    );
    expect(preview.Rows.map((r) => [r.Line, r.Name, r.Action, r.Errors])).toEqual([
      [2, 'Meera Iyer', 'add', []],
      [4, 'asha rao', 'update', []],
      [5, 'MEERA Iyer', null, ['The same student as line 2']],
    ]);
    // The blank row is in none of the three counts: 1 + 1 + 1 makes the three rows answered, out
    // of four below the headings.
    expect([preview.Added, preview.Updated, preview.Faulty]).toEqual([1, 1, 1]);
    expect(await studentCount()).toBe(before);
  });

  it('reads a student after more blank rows than a file may hold students', async () => {
    const preview = await answer(
      'PreviewStudentImport',
      'students.csv',
      csv(...Array(6000).fill(',,,'), NEW),
    );
    expect(preview.Rows.map((r) => [r.Line, r.Action])).toEqual([[6002, 'add']]);
  });
});

describe('the import', () => {
  it('writes nothing while one row has an error, and everything once the file is mended', async () => {
    const before = await studentCount();
    // Only the standard is wrong here, so replacing 13th by 9th below mends the whole file.
    const bad = line('Ravi', 'K', '', '9200000002', '', '', '', '2024-2025', 'North', '13th');
    const refused = await answer('ImportStudents', 'students.csv', csv(NEW, ASHA_AGAIN, bad));
    // The counts still tell what the good rows would have done, one added and one updated, while
    // Imported is false. Callers must go by Imported and not by Added to know whether anything was
    // written.
    expect([refused.Imported, refused.Added, refused.Updated, refused.Faulty]).toEqual([false, 1, 1, 1]);
    expect(await studentCount()).toBe(before);
    // A function and not a value, so that each call reads the row afresh: once after the refused
    // import and once after the one that went through.
    const asha = () =>
      service.db.selectFrom('students').selectAll().where('id', '=', ASHA).executeTakeFirstOrThrow();
    // Empty at this point, which also proves that the number found later was written by the second
    // import and not by the refused one.
    expect((await asha()).mother_mobile).toBeNull();

    const done = await answer(
      'ImportStudents',
      'students.csv',
      csv(NEW, ASHA_AGAIN, bad.replace('13th', '9th')),
    );
    expect([done.Imported, done.Added, done.Updated, done.Faulty]).toEqual([true, 2, 1, 0]);
    // Added by two and not by three: Asha's row changed the student already there.
    expect(await studentCount()).toBe(before + 2);
    // What the row gives replaces, what it leaves empty stays.
    expect(await asha()).toMatchObject({
      mother_mobile: '9200000009',
      middle_name: 'Ravi Rao',
      image: 'asha 12.png',
      name: 'asha rao',
    });

    const meera = await service.db
      .selectFrom('students')
      .selectAll()
      .where('name', '=', 'Meera Iyer')
      .executeTakeFirstOrThrow();
    // The names in the row have become ids, F has become Female, and 05/08/2013 is read day first
    // as 5 August. That date is also valid with the month first, so a reader that swapped the two
    // would give 2013-05-08 without an error and fail only here.
    expect(meera).toMatchObject({
      mobile: '9200000001',
      birth_date: '2013-08-05',
      gender: 'Female',
      company_id: 1,
      branch_id: 2,
      year_id: 3,
      standard_id: 4,
      medium_id: 5,
      board_id: 6,
    });
    const subjects = await service.db
      .selectFrom('student_subjects')
      .select(['student_id', 'subject_id'])
      .where('student_id', 'in', [meera.id, ASHA])
      .orderBy('student_id')
      .orderBy('subject_id')
      .execute();
    // The row says "Maths; Science" with a space after the semicolon, so the names have to be
    // trimmed before they are looked up.
    expect(subjects.filter((s) => s.student_id === meera.id).map((s) => s.subject_id)).toEqual([7, 8]);
    // A subject the student took already is not taken twice.
    expect(subjects.filter((s) => s.student_id === ASHA).map((s) => s.subject_id)).toEqual([7, 8]);

    // The same file again updates them all and adds no one.
    const again = await answer(
      'PreviewStudentImport',
      'students.csv',
      csv(NEW, ASHA_AGAIN, bad.replace('13th', '9th')),
    );
    // The third of them, Ravi K, has no birth date in the file, so a student registered without
    // one must be found again too, or each repeat of the file would add him once more.
    expect([again.Added, again.Updated]).toEqual([0, 3]);
  });

  // The father's mobile of the row is the number the parent signs in with; nothing else ties the
  // new student to that account.
  it('gives imported students to their parents at sign-in, like those registered by hand', async () => {
    await answer(
      'ImportStudents',
      'students.csv',
      csv(
        line(
          'Tara',
          'Rao',
          '',
          A.mobile,
          '',
          '01/01/2016',
          '',
          '2024-2025',
          'North',
          '10th',
          'English',
          'CBSE',
          'Maths',
        ),
      ),
    );
    // The parent signs in after the import, so the list of children is one made with Tara already
    // registered.
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    const children = (await parent.post('Getall_ParentStudent', { phone: A.mobile })) as {
      Id: number;
      Name: string;
    }[];
    // The child the parent had before is still there: the import joins the family and does not
    // replace it.
    expect(children.map((c) => c.Id)).toContain(ARJUN);
    const tara = children.find((c) => c.Name === 'Tara Rao');
    // A failed expectation ends the test here, so the optional Id in the next request is never
    // undefined when it is sent.
    expect(tara).toBeDefined();
    // Her subject carries its fee: Maths for the class is 12,000.
    expect(await parent.post('GetDuereportdatapar', { StudentId: tara?.Id })).toEqual([
      { Totalfees: 12000, Paidfees: 0, Remainingfees: 12000 },
    ]);
  });
});

describe('an XLSX file', () => {
  // Each cell of the first student is of another kind than plain text where a spreadsheet would
  // make it so, and all must come out as the same text a CSV file would have held.
  it('is read as its values: dates, numbers, rich text and formulas as saved', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Students');
    sheet.addRow([...IMPORT_COLUMNS]);
    // The mobile is a number and must be read as its ten digits, with no exponent or fraction. The
    // month in Date.UTC counts from 0, so 6 is July, and UTC keeps the day the same in any time
    // zone the test runs in. The formula is not computed: its saved result is what counts.
    sheet.addRow([
      { richText: [{ text: 'Nila' }] },
      'Menon',
      null,
      9200000004,
      null,
      new Date(Date.UTC(2014, 6, 9)),
      'Female',
      '2024-2025',
      'North',
      '10th',
      'English',
      'CBSE',
      { formula: '"Maths"&";Science"', result: 'Maths;Science' },
    ]);
    // A date typed as text passes through the same check as in a CSV file; 2014 had no 30
    // February.
    sheet.addRow(['Omar', '', '', '9200000005', '', '30/02/2014', '', '2024-2025', 'North']);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    // The ending is in capitals here, so the choice between CSV and XLSX must not depend on the
    // case of the file's name.
    const preview = await answer('PreviewStudentImport', 'Students.XLSX', bytes);
    expect(preview.Rows).toEqual([
      { Line: 2, Name: 'Nila Menon', Action: 'add', Errors: [] },
      {
        Line: 3,
        Name: 'Omar',
        Action: null,
        Errors: ['Birth Date 30/02/2014 is not a date that exists (write it as dd/MM/yyyy)'],
      },
    ]);
  });
});

describe('an XLSX file written by another program', () => {
  // Turns one piece of XML into an entry for zipOf, so the package can be put together by hand
  // with forms that a single spreadsheet library would not write side by side.
  const part = (name: string, xml: string) => ({ name, data: Buffer.from(xml) });
  const MAIN = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

  it('is read through its shared strings, styles and references', async () => {
    // The workbook has to be found through the relationships, as its parts do not have the usual
    // names, and its elements carry a prefix. The sheet listed first in the workbook is the one
    // read, although its sheetId is 2 and its relationship comes second. In the strings, the runs
    // Bra and nch join to Branch, while the phonetic text in rPh must be left out or the heading
    // would not be recognised.
    const file = zipOf([
      part(
        '_rels/.rels',
        `<Relationships><Relationship Id="r1" Type="${REL}/officeDocument" Target="/xl/book.xml"/></Relationships>`,
      ),
      part(
        'xl/book.xml',
        `<x:workbook ${MAIN.replace('xmlns', 'xmlns:x')} xmlns:r="${REL}"><x:workbookPr date1904="1"/><x:sheets><x:sheet name="Hidden first?" sheetId="2" r:id="s2"/><x:sheet name="Other" sheetId="1" r:id="s1"/></x:sheets></x:workbook>`,
      ),
      part(
        'xl/_rels/book.xml.rels',
        `<Relationships><Relationship Id="s1" Type="${REL}/worksheet" Target="sheets/other.xml"/><Relationship Id="s2" Type="${REL}/worksheet" Target="sheets/students.xml"/><Relationship Id="t" Type="${REL}/sharedStrings" Target="strings.xml"/><Relationship Id="st" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
      ),
      part(
        'xl/strings.xml',
        `<sst ${MAIN}><si><t>First Name</t></si><si><t>Year</t></si><si><r><rPr><b/></rPr><t>Bra</t></r><r><t>nch</t></r><rPh><t>ぶらんち</t></rPh></si><si><t>Birth Date</t></si><si><t xml:space="preserve">Ravi &amp; Co</t></si></sst>`,
      ),
      part(
        'xl/styles.xml',
        `<styleSheet ${MAIN}><numFmts><numFmt numFmtId="164" formatCode="dd&quot;/&quot;mm&quot;/&quot;yyyy"/><numFmt numFmtId="165" formatCode="[Red]0.00"/></numFmts><cellXfs><xf numFmtId="0"/><xf numFmtId="164"/><xf numFmtId="165"/></cellXfs></styleSheet>`,
      ),
      part('xl/sheets/other.xml', `<worksheet ${MAIN}><sheetData/></worksheet>`),
      part(
        'xl/sheets/students.xml',
        `<worksheet ${MAIN}><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="s"><v>1</v></c><c t="s"><v>2</v></c><c t="s"><v>3</v></c></row>` +
          '<!-- a comment --><row r="3"><c r="A3" t="s"><v>4</v></c><c r="C3" s="2"><v>2024</v></c><c r="D3" t="str"><f>"No"&amp;"rth"</f><v>North</v></c><c r="E3" s="1"><v>38000</v></c></row>' +
          '<row r="4"><c r="A4" t="inlineStr"><is><t><![CDATA[Asha <R>]]></t></is></c><c r="C4"><v>2024</v></c><c r="D4" t="inlineStr"><is><t>North</t></is></c><c r="E4" t="b"><v>1</v></c></row></sheetData></worksheet>',
      ),
    ]);
    // The two headings without a reference follow C1 and so are D and E; B has none. Row 2 is
    // absent, so the lines are 3 and 4. Style 1 is a date format, and 38000 days from 1 January
    // 1904 is 15/01/2008; counted from 1900 it would fall four years earlier. Style 2 has a d only
    // inside [Red], so 2024 stays a number. A boolean becomes the word true: readSheet gives text
    // and does not judge whether it is a date.
    expect(await readSheet('students.xlsx', file)).toEqual([
      {
        line: 3,
        cells: { 'First Name': 'Ravi & Co', Year: '2024', Branch: 'North', 'Birth Date': '15/01/2008' },
      },
      { line: 4, cells: { 'First Name': 'Asha <R>', Year: '2024', Branch: 'North', 'Birth Date': 'true' } },
    ]);
  });
});

describe('a file that cannot be imported', () => {
  // The cells have no references, so they take their columns by position. The apostrophe of a
  // heading such as Father's Mobile is written as an entity, which must be decoded before the
  // heading is recognised.
  const headingsRow = `<row r="1">${IMPORT_COLUMNS.map((c) => `<c t="inlineStr"><is><t>${c.replace("'", '&apos;')}</t></is></c>`).join('')}</row>`;

  // The statuses tell the kinds apart: 415 for another type of file, 400 for one that cannot be
  // read or has no students, 413 for one too large in any sense. The byte 0xe9 opens a longer
  // UTF-8 sequence that a line feed cannot continue. Column KN is 11 × 26 + 14 = 300. The row
  // limit is tried one past it, with 5001 students, and so is the size limit, with one byte more.
  it.each([
    ['another kind of file', 'photo.png', Buffer.from('\x89PNG'), 415, 'Choose a .csv or .xlsx file.'],
    [
      'no headings the template has',
      'students.csv',
      Buffer.from('Name,Class\nRavi,10th\n'),
      400,
      'The file has no column First Name, Year, Branch: start from the template.',
    ],
    ['headings and no students', 'students.csv', csv(), 400, 'The file has no students under its headings.'],
    [
      'text that is not UTF-8',
      'students.csv',
      Buffer.concat([csv(), Buffer.from([0xe9, 0x0a])]),
      400,
      'The file is not UTF-8 text: save it as "CSV UTF-8" and choose it again.',
    ],
    [
      'an unclosed quote',
      'students.csv',
      Buffer.from(`${HEAD}\n"Ravi,K\n`),
      400,
      expect.stringMatching(/^The file is not a CSV file that can be read/),
    ],
    [
      'an XLSX that is no zip',
      'students.xlsx',
      csv(),
      400,
      'The file is not an XLSX spreadsheet that can be read.',
    ],
    [
      'an XLSX whose sheet says 1,000 bytes and unpacks to 1.5 GB',
      'students.xlsx',
      lyingXlsx(1500, 'blank'),
      413,
      'The spreadsheet unpacks to more than a list of students could need.',
    ],
    [
      'an XLSX whose one cell never ends',
      'students.xlsx',
      lyingXlsx(1500, 'text'),
      413,
      'The spreadsheet has more cells, or longer ones, than a list of students could need.',
    ],
    [
      'an XLSX with a value past the last row a file of students could have',
      'students.xlsx',
      xlsxOfSheet(`${headingsRow}<row r="6001"><c t="inlineStr"><is><t>Ravi</t></is></c></row>`),
      413,
      'The file has more than 5000 students: split it into smaller files.',
    ],
    [
      'an XLSX with a value in column 300',
      'students.xlsx',
      xlsxOfSheet(`${headingsRow}<row r="2"><c r="KN2"><v>1</v></c></row>`),
      413,
      'The spreadsheet has more cells, or longer ones, than a list of students could need.',
    ],
    [
      'an XLSX cut short',
      'students.xlsx',
      xlsxOfSheet(headingsRow).subarray(0, 400),
      400,
      'The file is not an XLSX spreadsheet that can be read.',
    ],
    [
      'too many rows',
      'students.csv',
      csv(
        ...Array.from({ length: 5001 }, (_, i) =>
          line(`S${i}`, '', '', '9200000001', '', '', '', '2024-2025', 'North'),
        ),
      ),
      413,
      'The file has more than 5000 students: split it into smaller files.',
    ],
    [
      'a file over the size limit',
      'students.csv',
      Buffer.alloc(IMPORT_MAX_BYTES + 1, 0x41),
      413,
      'The file may be at most 5 MB.',
    ],
  ])('%s is refused in words', async (_case, name, bytes, status, sentence) => {
    // Both operations must refuse alike, or a file could pass its preview and then fail with
    // another sentence on import.
    for (const op of ['PreviewStudentImport', 'ImportStudents']) {
      // Sent with the app's header, after which the body is the bare sentence. The session test
      // below sends none and gets a JSON object with the sentence under error.
      const res = await send(op, name, bytes, staff, true);
      expect([res.statusCode, res.body]).toEqual([status, sentence]);
    }
  });

  it('needs a staff session, for either address', async () => {
    const before = await studentCount();
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    for (const op of ['PreviewStudentImport', 'ImportStudents']) {
      // No session and a parent's session are answered the same, so being signed in is not enough
      // for either operation.
      for (const who of [null, parent]) {
        const res = await send(op, 'students.csv', csv(NEW), who);
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ error: 'Sign in as staff first.' });
      }
    }
    // The row sent is one that would be added, so an unchanged count shows that the refusal came
    // before any writing.
    expect(await studentCount()).toBe(before);
  });
});

describe("a branch's staff member importing", () => {
  let north: Browser;
  /** South's Chandra, named again under a new mother's number, in North. */
  const CHANDRA_IN_NORTH = line(
    'Chandra',
    'Iyer',
    '',
    CHANDRA_FATHER,
    '9200000077',
    '20/05/2012',
    '',
    '2024-2025',
    'North',
  );
  // The student is new and the row has no other fault, so the branch it names is the only reason
  // for refusing it.
  const IN_SOUTH = line('Dev', 'Nair', '', '9200000005', '', '', '', '2024-2025', 'South');
  const NORTH_NEW = line('Isha', 'Nair', '', '9200000006', '', '', '', '2024-2025', 'North');

  // Runs after the outer hook, so the service and the fixture are in place. The branch goes in
  // before the student who belongs to it. The outer staff browser was signed in without a branch
  // and serves below as the account of every branch.
  beforeEach(async () => {
    await addSouthBranch(service.db);
    await addSouthStudent(service.db);
    north = (await signedInStaff(service, { userName: 'north-desk', branchId: NORTH })).browser;
  });

  // Does what answer does, but for a browser of the caller's choice, since the outcome here
  // depends on who is asking.
  const as = async (who: Browser, op: 'PreviewStudentImport' | 'ImportStudents', ...rows: string[]) => {
    const res = await send(op, 'students.csv', csv(...rows), who);
    expect(res.statusCode, res.body).toBe(200);
    return res.json()[`${op}Result`] as ImportAnswer;
  };
  const rowsOf = (a: ImportAnswer) => a.Rows.map((r) => [r.Action, r.Errors]);
  // Whole rows in a fixed order and not a count: moving Chandra or changing her mother's number
  // would leave the count as it was.
  const students = () => service.db.selectFrom('students').selectAll().orderBy('id').execute();

  it.each([
    ["another branch's student, under a new number", CHANDRA_IN_NORTH],
    ['a student added into another branch', IN_SOUTH],
  ])('is told a row of %s is not of the branch, and imports nothing', async (_case, row) => {
    const before = await students();
    // The const assertion keeps the two names as literal types, which the parameter of as
    // requires.
    for (const op of ['PreviewStudentImport', 'ImportStudents'] as const) {
      // The second row is good in itself and is answered with add, yet it is not written either:
      // one row of another branch holds back the whole file.
      const answered = await as(north, op, row, NORTH_NEW);
      expect(rowsOf(answered)).toEqual([
        [null, [OTHER_BRANCH]],
        ['add', []],
      ]);
      expect(answered.Imported).toBe(false);
    }
    expect(await students()).toEqual(before);
    // A refused import leaves no trace in the log, so its rows stand for changes that were really
    // made.
    expect(await service.db.selectFrom('activity_log').selectAll().execute()).toEqual([]);
  });

  it('updates and adds in its own branch; an account of every branch may move a student', async () => {
    expect(rowsOf(await as(north, 'ImportStudents', ASHA_AGAIN, NORTH_NEW))).toEqual([
      ['update', []],
      ['add', []],
    ]);
    // The same row that is refused to North's desk counts here as an update of Chandra. It is only
    // previewed, so she stays in her branch.
    expect(rowsOf(await as(staff, 'PreviewStudentImport', CHANDRA_IN_NORTH))).toEqual([['update', []]]);
  });

  // Chandra is found by her father's number, so an accepted row would have put the new mother's
  // number on her record. A password issued for that number would then have opened her data, which
  // is why the steps are tried in this order.
  it("cannot open another branch's child to an outsider: the import, then a password for the number", async () => {
    expect((await as(north, 'ImportStudents', CHANDRA_IN_NORTH)).Imported).toBe(false);
    const issued = await north.asApp().postRaw('Issue_Password', { Mobile: '9200000077' });
    expect([issued.statusCode, issued.body]).toEqual([
      400,
      'No student is registered under that mobile number',
    ]);
    // Nor can the office of every branch: no student is under that number at all.
    expect((await staff.postRaw('Issue_Password', { Mobile: '9200000077' })).statusCode).toBe(400);
    // A failed sign-in answers an empty list and not an error status, so the list is what has to
    // be compared.
    expect(await new Browser(service.app).signIn('9200000077', 'anything-at-all')).toEqual([]);
    const chandra = await service.db
      .selectFrom('students')
      .select(['branch_id', 'mother_mobile'])
      .where('id', '=', CHANDRA)
      .executeTakeFirstOrThrow();
    // Neither the branch nor the mother's number from the row has reached her record.
    expect(chandra).toEqual({ branch_id: SOUTH, mother_mobile: null });
  });
});

describe('the activity log of an import', () => {
  it('has one row per student added or updated, with the fields it changed', async () => {
    const imported = await answer('ImportStudents', 'students.csv', csv(NEW, ASHA_AGAIN));
    expect(imported.Imported).toBe(true);
    const meera = await service.db
      .selectFrom('students')
      .select('id')
      .where('name', '=', 'Meera Iyer')
      .executeTakeFirstOrThrow();
    // Ordered by id, so the log is expected in the order of the file's rows: Meera first and then
    // Asha.
    const log = await service.db.selectFrom('activity_log').selectAll().orderBy('id').execute();
    // An empty column is read as the JSON text null, so an added student has null for before. For
    // an update both sides hold the changed fields alone: Asha's birth date, father's mobile and
    // subjects were given again with no change and are in neither.
    expect(
      log.map((r) => ({
        operation: r.operation,
        area: r.area,
        actor: r.actor,
        key: r.record_key,
        before: JSON.parse(r.before_json ?? 'null'),
        after: JSON.parse(r.after_json ?? 'null'),
      })),
    ).toEqual([
      {
        operation: 'ImportStudents',
        area: 'students',
        actor: 'office',
        key: String(meera.id),
        before: null,
        after: {
          name: 'Meera Iyer',
          fatherName: 'Suresh Iyer',
          fatherMobile: '9200000001',
          motherMobile: null,
          birthDate: '2013-08-05',
          gender: 'Female',
          yearId: 3,
          branchId: 2,
          standardId: 4,
          mediumId: 5,
          boardId: 6,
          subjects: '7, 8',
        },
      },
      {
        operation: 'ImportStudents',
        area: 'students',
        actor: 'office',
        key: String(ASHA),
        // Only what the row changed: the name's letters, the father's name and the mother's number.
        before: { name: 'Asha Rao', fatherName: 'Ravi', motherMobile: null },
        after: { name: 'asha rao', fatherName: 'Ravi Rao', motherMobile: '9200000009' },
      },
    ]);
  });
});
