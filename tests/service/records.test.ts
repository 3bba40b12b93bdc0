/*
 * Checks the records a signed-in parent gets about her children: names, details, fee totals and
 * payments. The fixture is loaded once and parent A signs in once, so the tests share that
 * database and session. Expected answers are written out in full where the exact members matter,
 * since clients read them by name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service } from './support.ts';

let service: Service;
let parentA: Browser;

beforeAll(async () => {
  service = await newService();
  await insertFixture(service.db);
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
});

/**
 * Compared with toEqual, so an extra or renamed member fails the tests. Dates of birth are day
 * first: 15/03/2012 is 15 March.
 */
const ashaDetail = {
  StudentId: ASHA,
  Name: 'Asha Rao',
  Mobile: A.mobile,
  YearName: '2024-2025',
  Grno: 'G-12',
  BirthDate: '15/03/2012',
  MiddleName: 'Ravi',
  EmergencyContactNo: '9100000099',
  CAddressLine1: '1 Hill Road',
  CAddressLine2: 'Kollam',
  EmailId: 'ravi@example.com',
  PAddressLine1: '2 River Road',
  PAddressLine2: 'Kochi',
  StandardName: '10th',
  MidiumName: 'English',
  BranchName: 'North',
  BoardName: 'CBSE',
  Previousschool: 'St. Mary',
  Image: 'asha 12.png',
};

describe('Getall_ParentStudent', () => {
  it('answers the children as Id and Name in registration order', async () => {
    expect(await parentA.post('Getall_ParentStudent', { phone: A.mobile })).toEqual([
      { Id: ASHA, Name: 'Asha Rao' },
      { Id: ARJUN, Name: 'Arjun Rao' },
    ]);
  });
});

describe('getStudentDetail and Getall_ParentStudent_Id', () => {
  it('answers every child’s detail by phone, the first child first', async () => {
    const details = (await parentA.post('getStudentDetail', { phone: A.mobile })) as Record<
      string,
      unknown
    >[];
    expect(details).toHaveLength(2);
    expect(details[0]).toEqual(ashaDetail);
    // Only the members named here are compared; the rest of Arjun's record is left open.
    expect(details[1]).toMatchObject({ StudentId: ARJUN, Name: 'Arjun Rao', BirthDate: '14/03/2014' });
    // Arjun has no standard, medium, board or photo yet.
    expect(details[1]).toMatchObject({ StandardName: null, MidiumName: null, BoardName: null, Image: null });
  });

  // The id may come as a number or as text, and both must find the same child.
  it.each([
    ['a number', ASHA],
    ['decimal text', String(ASHA)],
  ])('answers the picked child’s detail for the id as %s', async (_case, StudentId) => {
    expect(await parentA.post('Getall_ParentStudent_Id', { StudentId })).toEqual([ashaDetail]);
  });
});

describe('GetDuereportdatapar', () => {
  it('sums the fee lines less discounts, and the receipts', async () => {
    // 12000 + (8000 - 500) owed; 2500.50 + 5000 paid.
    expect(await parentA.post('GetDuereportdatapar', { StudentId: ASHA })).toEqual([
      { Totalfees: 19500, Paidfees: 7500.5, Remainingfees: 11999.5 },
    ]);
  });

  it('answers an empty array for a child without a fee set-up', async () => {
    expect(await parentA.post('GetDuereportdatapar', { StudentId: ARJUN })).toEqual([]);
  });

  it('counts nothing paid when there are fees but no receipts', async () => {
    // Bina is a child of B, so this needs B's own session.
    const parentB = new Browser(service.app);
    await parentB.signIn(B.mobile, B.password);
    // The deletion lasts for the rest of the file, which does not use Bina's receipts again. In
    // SQL a sum over no rows is null, yet Paidfees must be 0 for the remainder to be 12000.
    await service.db.deleteFrom('receipts').where('student_id', '=', BINA).execute();
    expect(await parentB.post('GetDuereportdatapar', { StudentId: BINA })).toEqual([
      { Totalfees: 12000, Paidfees: 0, Remainingfees: 12000 },
    ]);
  });
});

describe('Getpaiddatapar', () => {
  it('answers the payments in date order with display dates', async () => {
    // The two amounts, 2500.5 and 5000, add up to the 7500.5 reported as Paidfees above. A payment
    // without a cheque keeps chequeno as null instead of leaving it out.
    expect(await parentA.post('Getpaiddatapar', { StudentId: String(ASHA) })).toEqual([
      { VoucherNo: 1, Date: '06/01/2025', TotalAmount: 2500.5, cashbankID: 1, chequeno: null },
      { VoucherNo: 3, Date: '09/01/2025', TotalAmount: 5000, cashbankID: 2, chequeno: '123456' },
    ]);
  });

  it('answers an empty array for a child without payments', async () => {
    expect(await parentA.post('Getpaiddatapar', { StudentId: ARJUN })).toEqual([]);
  });
});
