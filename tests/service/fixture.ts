/**
 * A small institute for the service tests. Parent A (two children: Asha, then Arjun) and parent B
 * (one child: Bina). Asha and Bina share a class; Arjun has no standard yet, so he is in no class.
 */
import type { DB } from '../../server/db/database.ts';
import { catchUpKeys } from '../../server/db/dialect.ts';
import { hashPassword } from '../../server/passwords.ts';

/**
 * No student row holds a parent's id. The students below carry this same mobile, and that shared
 * number is what makes them this parent's children.
 */
export const A = { mobile: '9100000001', password: 'alpha-pass' };
export const B = { mobile: '9100000002', password: 'beta-pass' };
/**
 * Ids are written out instead of generated, so that tests can name a student without looking the
 * row up first.
 */
export const ARJUN = 11;
export const ASHA = 12;
export const BINA = 13;

// scrypt is slow by design: hash once per test file.
let hashes: Promise<string[]> | undefined;

/**
 * Fills a database that must still be empty of these rows, because the ids are fixed and a second
 * run on the same data would clash. Each insert comes after the ones whose ids it names, so
 * references already exist when they are written; keep that order when adding a table.
 */
export async function insertFixture(db: DB): Promise<void> {
  // The promise is kept, not its result, so a call made while hashing is still running waits for
  // the same work instead of starting it again.
  hashes ??= Promise.all([hashPassword(A.password), hashPassword(B.password)]);
  // Promise.all keeps the order of its input, so the first hash is A's whichever finishes first.
  const [hashA, hashB] = await hashes;
  await db
    .insertInto('parents')
    .values([
      { mobile: A.mobile, password_hash: hashA },
      { mobile: B.mobile, password_hash: hashB },
    ])
    .execute();
  await db.insertInto('companies').values({ id: 1, name: 'Test Campus' }).execute();
  await db.insertInto('branches').values({ id: 2, company_id: 1, name: 'North' }).execute();
  await db.insertInto('batch_years').values({ id: 3, name: '2024-2025' }).execute();
  // The 9th has no subjects at all, which gives tests a standard that exists but teaches nothing.
  await db
    .insertInto('standards')
    .values([
      { id: 4, name: '10th' },
      { id: 9, name: '9th' },
    ])
    .execute();
  await db.insertInto('mediums').values({ id: 5, name: 'English' }).execute();
  await db.insertInto('boards').values({ id: 6, name: 'CBSE' }).execute();
  // A subject is taught to one combination of standard, medium and board. Students match it only
  // with the same three ids, 4, 5 and 6.
  await db
    .insertInto('subjects')
    .values([
      { id: 7, name: 'Maths', standard_id: 4, medium_id: 5, board_id: 6 },
      { id: 8, name: 'Science', standard_id: 4, medium_id: 5, board_id: 6 },
    ])
    .execute();

  const school = { company_id: 1, branch_id: 2, year_id: 3 };
  // The same three ids as on the subjects above; change them together, or Asha and Bina end up in
  // a class that is taught nothing.
  const inClass = { standard_id: 4, medium_id: 5, board_id: 6 };
  // Asha fills nearly every optional column, Bina few and Arjun fewest, so answers are met with
  // and without values. Asha and Bina share a birth date but not a parent, and Arjun's falls a day
  // earlier in the year.
  await db
    .insertInto('students')
    .values([
      {
        id: ARJUN,
        mobile: A.mobile,
        name: 'Arjun Rao',
        birth_date: '2014-03-14',
        registered_at: '2024-06-02T05:00:00.000Z',
        ...school,
      },
      {
        // Registered first though her id is higher: registration decides the order.
        id: ASHA,
        mobile: A.mobile,
        name: 'Asha Rao',
        middle_name: 'Ravi',
        gr_no: 'G-12',
        birth_date: '2012-03-15',
        emergency_contact_no: '9100000099',
        email: 'ravi@example.com',
        c_address_line1: '1 Hill Road',
        c_address_line2: 'Kollam',
        p_address_line1: '2 River Road',
        p_address_line2: 'Kochi',
        previous_school: 'St. Mary',
        image: 'asha 12.png',
        registered_at: '2024-06-01T05:00:00.000Z',
        ...school,
        ...inClass,
      },
      {
        id: BINA,
        mobile: B.mobile,
        name: 'Bina Das',
        birth_date: '2012-03-15',
        image: 'bina.png',
        registered_at: '2024-06-03T05:00:00.000Z',
        ...school,
        ...inClass,
      },
    ])
    .execute();

  // Fees: Maths 12000 and Science 8000 for the class; Asha takes both (500 off Science), Bina Maths.
  await db
    .insertInto('fee_setups')
    .values([
      {
        id: 51,
        year_id: 3,
        standard_id: 4,
        medium_id: 5,
        subject_id: 7,
        fee_paise: 1_200_000,
        installments: 1,
        entered_on: '2024-06-01',
      },
      {
        id: 52,
        year_id: 3,
        standard_id: 4,
        medium_id: 5,
        subject_id: 8,
        fee_paise: 800_000,
        installments: 1,
        entered_on: '2024-06-01',
      },
    ])
    .execute();
  // Each setup has one installment, so its amount equals the whole fee. Amounts are in paise:
  // 1_200_000 is 12,000 rupees.
  await db
    .insertInto('fee_installments')
    .values([
      { fee_setup_id: 51, number: 1, amount_paise: 1_200_000 },
      { fee_setup_id: 52, number: 1, amount_paise: 800_000 },
    ])
    .execute();
  await db
    .insertInto('student_subjects')
    .values([
      { student_id: ASHA, subject_id: 7 },
      { student_id: ASHA, subject_id: 8 },
      { student_id: BINA, subject_id: 7 },
    ])
    .execute();
  // The discount belongs to a student and a subject together, so it must name a subject that
  // student takes.
  await db
    .insertInto('fee_discounts')
    .values({ student_id: ASHA, subject_id: 8, discount_paise: 50_000 })
    .execute();
  // Asha owes 1,200,000 + 800,000 - 50,000 = 1,950,000 paise and has paid 500,000 + 250,050 =
  // 750,050, which leaves 1,199,950, or 11,999.50 rupees. The odd 50 paise show up any rounding to
  // whole rupees. Voucher 3 is inserted first, so insertion order is neither number nor date
  // order.
  await db
    .insertInto('receipts')
    .values([
      {
        voucher_no: 3,
        student_id: ASHA,
        receipt_date: '2025-01-09',
        amount_paise: 500_000,
        cashbank_id: 2,
        cheque_no: '123456',
      },
      { voucher_no: 1, student_id: ASHA, receipt_date: '2025-01-06', amount_paise: 250_050, cashbank_id: 1 },
      { voucher_no: 2, student_id: BINA, receipt_date: '2025-01-07', amount_paise: 100_000, cashbank_id: 1 },
    ])
    .execute();

  // The days are out of order on purpose of sorting. Asha has five: four present, one of them (the
  // 8th) a half day that also counts as present, and one absent (the 7th). Bina is present on that
  // 7th, so mixing up the students changes the result.
  await db
    .insertInto('attendance')
    .values([
      { student_id: ASHA, day: '2025-01-10', present: 1, half_day: 0 },
      { student_id: ASHA, day: '2025-01-06', present: 1, half_day: 0 },
      { student_id: ASHA, day: '2025-01-07', present: 0, half_day: 0 },
      { student_id: ASHA, day: '2025-01-08', present: 1, half_day: 1 },
      { student_id: ASHA, day: '2025-01-09', present: 1, half_day: 0 },
      { student_id: BINA, day: '2025-01-07', present: 1, half_day: 0 },
    ])
    .execute();

  // Unlike the subjects, homework and tests are tied to a branch and year and carry no board.
  const klass = { branch_id: 2, year_id: 3, standard_id: 4, medium_id: 5 };
  // By assign date the order is 22, 21, 23, which differs from the order of ids. Homework 23 has
  // no submit date. In 24 the standard_id stands after the spread, so 9 replaces the 4 from klass.
  await db
    .insertInto('homework')
    .values([
      {
        id: 21,
        ...klass,
        subject_id: 8,
        name: 'Cells',
        assign_date: '2025-01-08',
        submit_date: '2025-01-11',
      },
      {
        id: 22,
        ...klass,
        subject_id: 7,
        name: 'Fractions',
        assign_date: '2025-01-06',
        submit_date: '2025-01-09',
      },
      { id: 23, ...klass, subject_id: 7, name: 'Decimals', assign_date: '2025-01-10', submit_date: null },
      // Another standard's homework, on a day inside every range used.
      { id: 24, ...klass, standard_id: 9, name: 'Other class', assign_date: '2025-01-08' },
    ])
    .execute();
  // Each girl has handed in a different piece, so homework 21 is done for Bina and still open for
  // Asha, and 22 the other way round.
  await db
    .insertInto('homework_submissions')
    .values([
      { homework_id: 22, student_id: ASHA, submitted_at: '2025-01-07T10:00:00.000Z' },
      { homework_id: 21, student_id: BINA, submitted_at: '2025-01-09T10:00:00.000Z' },
    ])
    .execute();

  await db
    .insertInto('tests')
    .values([
      { id: 31, ...klass, subject_id: 7, name: 'Unit 1', test_date: '2025-01-07', total_marks: 25 },
      { id: 32, ...klass, subject_id: 8, name: 'Unit 2', test_date: '2025-01-09', total_marks: 50 },
      { id: 33, ...klass, subject_id: 7, name: 'Unit 3', test_date: '2025-01-10', total_marks: 20 },
    ])
    .execute();
  // Asha meets three cases: a fractional mark in test 31, a row without a mark in 32, and no row
  // at all in 33, where only Bina has one.
  await db
    .insertInto('test_results')
    .values([
      { test_id: 31, student_id: ASHA, obtain_marks: 20.5 },
      { test_id: 32, student_id: ASHA, obtain_marks: null },
      { test_id: 33, student_id: BINA, obtain_marks: 18 },
    ])
    .execute();

  // Messages hang on a mobile number, not on a student. A's are inserted out of date order, and
  // B's shares a day with A's second one.
  await db
    .insertInto('sms_messages')
    .values([
      { mobile: A.mobile, message: 'third', sent_on: '2025-01-10' },
      { mobile: A.mobile, message: 'first', sent_on: '2025-01-06' },
      { mobile: A.mobile, message: 'second', sent_on: '2025-01-08' },
      { mobile: B.mobile, message: 'for B', sent_on: '2025-01-08' },
    ])
    .execute();

  // A null student_id addresses everyone. By time the order is 43, 44, 41, with 42 having no time
  // to sort by. Bina's 45 is later than all of Asha's, so it would come out on top if it leaked
  // into her list.
  await db
    .insertInto('notifications')
    .values([
      { id: 41, student_id: ASHA, message: 'older', type: 'Fees', sent_at: '2025-01-05T04:00:00.000Z' },
      { id: 42, student_id: ASHA, message: 'undated', type: 'General', sent_at: null },
      { id: 43, student_id: ASHA, message: 'newest', type: 'Test', sent_at: '2025-01-07T10:00:00.000Z' },
      {
        id: 44,
        student_id: null,
        message: 'for everyone',
        type: 'Holiday',
        sent_at: '2025-01-06T00:00:00.000Z',
      },
      { id: 45, student_id: BINA, message: 'for Bina', type: 'Fees', sent_at: '2025-01-08T00:00:00.000Z' },
    ])
    .execute();
  // Has to stay last. Where ids come from a sequence, rows inserted with ids of their own do not
  // advance it, and tests go on to insert students and branches without giving an id.
  await catchUpKeys(db);
}
