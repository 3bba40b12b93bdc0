/** The inquiry register on the service: numbered inquiries, their subjects, view, delete and conversion. */
import { beforeEach, describe, expect, it } from 'vitest';
import { linkInquiryToStudent } from '../../server/school/inquiries.ts';
import { ASHA, insertFixture } from './fixture.ts';
import { type Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * The zone matters for dates without a time: 2025-02-09 is answered as midnight in this zone,
 * which is 18:30 UTC on the day before. In another zone the expected popDate would be off by
 * hours.
 */
const TZ = 'Asia/Kolkata';
const NOW = new Date('2025-02-10T06:00:00Z');

let service: Service;
let staff: Browser;

beforeEach(async () => {
  service = await newService({ now: NOW, timeZone: TZ });
  await insertFixture(service.db);
  // Fills the contact details that the letterhead test at the end expects. There is no condition,
  // so every company gets them.
  await service.db
    .updateTable('companies')
    .set({ mobile1: '111', mobile2: '222', email: 'office@test.example', website: 'test.example' })
    .execute();
  ({ browser: staff } = await signedInStaff(service));
});

/**
 * Builds a new object at each call, so a test may change its own without touching another's. What
 * is passed in goes into alldata only; to replace subData or Dat, a test spreads the result and
 * overrides them outside. Ids are given partly as text and partly as numbers, and the service must
 * take both. Science is not ticked, so only Maths is recorded.
 */
function inquiry(over: Record<string, unknown> = {}) {
  return {
    alldata: {
      InquiryNo: 1,
      Name: 'Nila Menon',
      Address: '3 Temple Road\nKollam',
      InstituteName: 'St. Anne',
      Mobile: '9200000001',
      Email: 'nila@example.com',
      BranchId: '2',
      StandardId: 4,
      MediumId: '5',
      BoardId: '6',
      ...over,
    },
    subData: [
      { SubjectName: 'Maths', SubjectId: 7, StudentId: null, FeeAmount: 12000, checkbox: true },
      { SubjectName: 'Science', SubjectId: 8, StudentId: null, FeeAmount: 8000, checkbox: false },
    ],
    Dat: '2025-02-09',
  };
}

describe('standartosubjectforInquiry', () => {
  // The ids stand for medium, board and standard in that order. One left out does not narrow the
  // list, while a standard without subjects gives an empty list and not the whole one.
  it.each([
    ['medium, board and standard', { id1: '5', id2: '6', id3: '4' }, ['Maths', 'Science']],
    ['a medium alone', { id1: '5' }, ['Maths', 'Science']],
    ['a standard without subjects', { id1: '5', id3: '9' }, []],
    ['nothing chosen', {}, ['Maths', 'Science']],
  ])('answers the subjects of %s', async (_case, e, names) => {
    const rows = (await staff.post('standartosubjectforInquiry', { e })) as { SubjectName: string }[];
    expect(rows.map((r) => r.SubjectName)).toEqual(names);
  });

  it('carries each subject’s id and fee', async () => {
    expect(await staff.post('standartosubjectforInquiry', { e: { id1: '5', id2: '6', id3: '4' } })).toEqual([
      { SubjectName: 'Maths', SubjectId: 7, StudentId: null, FeeAmount: 12000 },
      { SubjectName: 'Science', SubjectId: 8, StudentId: null, FeeAmount: 8000 },
    ]);
  });
});

describe('Add_Inquiry and the register', () => {
  it('records the inquiry with its ticked subjects under the next number, and lists it', async () => {
    // Asking for the next number does not use it up: the save that follows still gets 1, and only
    // then does the answer become 2.
    expect(await staff.query('Auto_PaymentVoucherForInquiry')).toBe(1);
    expect(await staff.post('Add_Inquiry', inquiry())).toBe(1);
    expect(await staff.query('Auto_PaymentVoucherForInquiry')).toBe(2);
    expect(await staff.query('getAllInquiryParvix')).toEqual([
      { InquiryNo: 1, Name: 'Nila Menon', Mobile: '9200000001', StudentId: null },
    ]);
    // RoleId carries the number of the inquiry here.
    const view = (await staff.query('ViewInquiryById', { RoleId: '1' })) as Record<string, unknown>[];
    // One element, because one subject was ticked. The year is not part of what was sent, yet it
    // is answered by name and by id.
    expect(view).toEqual([
      {
        InquiryNo: 1,
        popInquiryNo: 1,
        popyear: '2024-2025',
        popName: 'Nila Menon',
        popDate: `/Date(${Date.parse('2025-02-09T00:00:00+05:30')})/`,
        popAddress: '3 Temple Road\nKollam',
        popMobile: '9200000001',
        popEmail: 'nila@example.com',
        BranchName: 'North',
        popStandardName: '10th',
        popMediumName: 'English',
        popBoardName: 'CBSE',
        SubjectName: 'Maths',
        SubjectId: 7,
        year: 3,
        FullName: 'Nila Menon',
        StudentMobile: '9200000001',
        Email: 'nila@example.com',
        InstituteName: 'St. Anne',
        CurrentAddress: '3 Temple Road\nKollam',
        BranchId: 2,
        StandardId: 4,
        BoardId: 6,
        MediumId: 5,
      },
    ]);
  });

  it('answers one element per subject asked about, and one without a subject when none was', async () => {
    const both = inquiry();
    both.subData[1].checkbox = true;
    await staff.post('Add_Inquiry', both);
    // The form still says InquiryNo 1, but the inquiry is stored as 2: the number is given by the
    // service and not taken from the request.
    await staff.post('Add_Inquiry', { ...inquiry(), subData: [], Dat: '' });
    const first = (await staff.query('ViewInquiryById', { RoleId: '1' })) as { SubjectName: string }[];
    expect(first.map((r) => r.SubjectName)).toEqual(['Maths', 'Science']);
    // Without a subject there is still one element, with nulls in its place; an empty list would
    // look the same as the unknown number 3 below. The empty date is stored as none.
    expect(await staff.query('ViewInquiryById', { RoleId: '2' })).toEqual([
      expect.objectContaining({ popInquiryNo: 2, popDate: null, SubjectName: null, SubjectId: null }),
    ]);
    expect(await staff.query('ViewInquiryById', { RoleId: '3' })).toEqual([]);
  });

  it('gives concurrent saves their own numbers and never gives a deleted one again', async () => {
    // Sent all at once, so two saves that both read the same next number would show up as fewer
    // than 8 different ones.
    const numbers = await Promise.all(Array.from({ length: 8 }, () => staff.post('Add_Inquiry', inquiry())));
    expect(new Set(numbers).size).toBe(8);
    // The highest number is the one deleted on purpose: counting on from the largest number left
    // would give 8 again, where 9 is expected.
    expect(await staff.query('Delete_Inquiry', { RoleId: '8' })).toBe('Inquiry Delete Successfully');
    expect(await staff.post('Add_Inquiry', inquiry())).toBe(9);
    const list = (await staff.query('getAllInquiryParvix')) as { InquiryNo: number }[];
    expect(list.map((q) => q.InquiryNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 9]);
  });

  it('deletes an inquiry with its subjects', async () => {
    await staff.post('Add_Inquiry', inquiry());
    await staff.query('Delete_Inquiry', { RoleId: '1' });
    expect(await staff.query('getAllInquiryParvix')).toEqual([]);
    // Looked up in the table itself, since subjects left behind by a deleted inquiry would appear
    // in no answer.
    expect(await service.db.selectFrom('inquiry_subjects').selectAll().execute()).toEqual([]);
  });

  it('refuses a subject row without a subject and stores nothing', async () => {
    // The subject is ticked but has no SubjectId, so there is nothing to record for it, and the
    // inquiry may not be saved without it either.
    const res = await staff.postRaw('Add_Inquiry', {
      ...inquiry(),
      subData: [{ SubjectName: 'x', checkbox: true }],
    });
    expect(res.statusCode).toBe(400);
    expect(await service.db.selectFrom('inquiries').select('id').execute()).toEqual([]);
    // A refused save must not use up a number, or the register would have a gap no deletion
    // explains.
    expect(await staff.query('Auto_PaymentVoucherForInquiry')).toBe(1);
  });

  // Spreading alldata keeps its other ids valid, so the one set to 999 is the only fault and the
  // field named in the sentence must be that one.
  it.each([
    ['branch', { alldata: { ...inquiry().alldata, BranchId: 999 } }, 'Branch'],
    ['standard', { alldata: { ...inquiry().alldata, StandardId: 999 } }, 'Standard'],
    ['medium', { alldata: { ...inquiry().alldata, MediumId: '999' } }, 'Medium'],
    ['board', { alldata: { ...inquiry().alldata, BoardId: 999 } }, 'Board'],
    ['subject', { subData: [{ SubjectId: 999, checkbox: true }] }, 'Subject'],
  ])('refuses a %s that does not exist, naming it, and stores nothing', async (_case, over, field) => {
    const res = await staff.asApp().postRaw('Add_Inquiry', { ...inquiry(), ...over });
    expect([res.statusCode, res.body]).toEqual([
      400,
      `The chosen ${field} does not exist: choose one from the list`,
    ]);
    expect(await service.db.selectFrom('inquiries').select('id').execute()).toEqual([]);
    expect(await staff.query('Auto_PaymentVoucherForInquiry')).toBe(1);
  });

  it('tells in the list which inquiries became students', async () => {
    await staff.post('Add_Inquiry', inquiry());
    await staff.post('Add_Inquiry', inquiry({ Name: 'Second' }));
    // Calls the server's function directly with the number of the second inquiry, so the list is
    // tested without registering a student. The first must stay unlinked.
    expect(await linkInquiryToStudent(service.db, 2, ASHA)).toBe(true);
    expect(await staff.query('getAllInquiryParvix')).toEqual([
      expect.objectContaining({ InquiryNo: 1, StudentId: null }),
      expect.objectContaining({ InquiryNo: 2, StudentId: ASHA }),
    ]);
  });

  it('marks the inquiry when the student registered from it is saved', async () => {
    await staff.post('Add_Inquiry', inquiry());
    await staff.post('Add_Inquiry', inquiry({ Name: 'Second' }));
    // InquiryNo is the only tie between the student and the inquiry; the equal name just serves to
    // find the new student's id below.
    const e2 = { InquiryNo: 2, FullName: 'Second', YearId: 3, BranchId: '2', StandardId: '4', MediumId: '5' };
    expect(await staff.post('Add_Student', { e2, BDate: null, subj: [] })).toBe('Student Added Successfully');
    const [student] = await service.db
      .selectFrom('students')
      .select('id')
      .where('name', '=', 'Second')
      .execute();
    expect(await staff.query('getAllInquiryParvix')).toEqual([
      expect.objectContaining({ InquiryNo: 1, StudentId: null }),
      expect.objectContaining({ InquiryNo: 2, StudentId: student.id }),
    ]);
  });
});

describe('ViewInquiryByIdCompany', () => {
  it('answers the institute for the letterhead and footer', async () => {
    expect(await staff.query('ViewInquiryByIdCompany')).toEqual([
      {
        Name: 'Test Campus',
        Mobile1: '111',
        Mobile2: '222',
        Email: 'office@test.example',
        WebSite: 'test.example',
      },
    ]);
  });
});

describe("a branch's staff member and another branch's inquiries", () => {
  let north: Browser;
  let south: Browser;
  let southBranch: number;

  // Runs after the outer hook. South must exist before its staff member can be signed in with its
  // id, and the three inquiries get the numbers 1, 2 and 3, which the tests below rely on.
  beforeEach(async () => {
    ({ id: southBranch } = await service.db
      .insertInto('branches')
      .values({ company_id: 1, name: 'South' })
      .returning('id')
      .executeTakeFirstOrThrow());
    ({ browser: north } = await signedInStaff(service, { userName: 'north-desk', branchId: 2 }));
    ({ browser: south } = await signedInStaff(service, { userName: 'south-desk', branchId: southBranch }));
    // One inquiry for North, one for South, one naming no branch.
    await staff.post('Add_Inquiry', inquiry());
    await staff.post('Add_Inquiry', inquiry({ Name: 'Tara', BranchId: String(southBranch) }));
    await staff.post('Add_Inquiry', inquiry({ Name: 'Unnamed branch', BranchId: null }));
  });

  const names = async (b: Browser) =>
    ((await b.query('getAllInquiryParvix')) as { Name: string }[]).map((q) => q.Name);

  it('lists and views only its own branch’s and those naming none', async () => {
    // The outer staff member was signed in without a branch and sees all three, which makes this
    // list the measure for the other two.
    expect(await names(staff)).toEqual(['Nila Menon', 'Tara', 'Unnamed branch']);
    expect(await names(north)).toEqual(['Nila Menon', 'Unnamed branch']);
    expect(await names(south)).toEqual(['Tara', 'Unnamed branch']);
    // Another branch's inquiry is answered like a number that does not exist, with an empty list,
    // so the answer does not reveal that it is there.
    expect(await south.query('ViewInquiryById', { RoleId: '1' })).toEqual([]);
    expect(await north.query('ViewInquiryById', { RoleId: '1' })).not.toEqual([]);
    expect(await south.query('ViewInquiryById', { RoleId: '3' })).not.toEqual([]);
  });

  it('is refused recording or deleting one, and nothing changes', async () => {
    // The default BranchId is North's, so South's desk is refused for the branch it names and not
    // for any other field.
    const added = await south.asApp().postRaw('Add_Inquiry', inquiry({ Name: 'Not mine' }));
    expect([added.statusCode, added.body]).toEqual([403, 'That branch is not yours.']);
    const deleted = await south.asApp().queryRaw('Delete_Inquiry', { RoleId: '1' });
    expect([deleted.statusCode, deleted.body]).toEqual([403, 'That inquiry is not of your branch.']);
    // Read by the account that sees everything, so neither a stored "Not mine" nor a missing
    // inquiry could stay hidden.
    expect(await names(staff)).toEqual(['Nila Menon', 'Tara', 'Unnamed branch']);
    // The same deletion succeeds for North, which shows that the refusal depended on who asked and
    // not on the inquiry.
    expect(await north.query('Delete_Inquiry', { RoleId: '1' })).toBe('Inquiry Delete Successfully');
  });
});
