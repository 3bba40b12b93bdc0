/**
 * Saves that replace a record by its key (a class's subject fee, a fee line's discount, a day's mark),
 * sent at once for the same key: each answers as a save, and the last one to land is what stays, whole.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installmentsOf } from '../../server/school/fees.ts';
import { ASHA, BINA, insertFixture } from './fixture.ts';
import { type Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * 06:00 UTC is 11:30 in Kolkata, still 10 February, the same day as the entry date in the fee
 * lines below.
 */
const NOW = new Date('2025-02-10T06:00:00Z');
/** Saves sent together; enough that on PostgreSQL they overlap inside their transactions. */
const AT_ONCE = 8;

let service: Service;
let staff: Browser;

// Each test gets its own service and data, because the tests count the rows left for a key and
// would see those of an earlier test.
beforeEach(async () => {
  service = await newService({ now: NOW, timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  ({ browser: staff } = await signedInStaff(service));
});

/**
 * One line per instalment, each repeating the whole fee and the number of instalments: a fee of
 * 2000 in 2 gives two equal lines with 1000 per instalment.
 */
function setup(fee: number, installments: number) {
  return Array.from({ length: installments }, () => ({
    yearId: 3,
    standardId: 4,
    mediumId: 5,
    subjectId: 7,
    FeeAmount: String(fee),
    Installment: String(installments),
    PerInstallment: fee / installments,
    EnteryDate: '10/02/2025',
  }));
}

/**
 * A null SubjectId makes the mark one for the whole day instead of for a single lesson.
 */
const attendanceMark = (StudentId: number, SubjectId: string | null, Present: 'P' | 'A') => ({
  Date: '2025-02-03',
  YearId: '3',
  BranchId: '2',
  StandardId: '4',
  MediumId: '5',
  SubjectId,
  StudentId,
  Present,
});

describe('replace-by-key saves sent at once', () => {
  it('SaveFeeSetup for one class and subject: every save answers, one whole set-up stays', async () => {
    // Each save differs in fee and in number of instalments, so a mix of two would show.
    const saves = Array.from({ length: AT_ONCE }, (_, i) =>
      staff.postRaw('SaveFeeSetup', { e: setup(1000 * (i + 1), 1 + (i % 3)) }),
    );
    const answers = await Promise.all(saves);
    expect(answers.map((r) => [r.statusCode, r.body])).toEqual(
      Array(AT_ONCE).fill([200, JSON.stringify({ SaveFeeSetupResult: 'Fee Setup Saved Successfully' })]),
    );
    const setups = await service.db
      .selectFrom('fee_setups')
      .select(['fee_paise', 'installments'])
      .where('subject_id', '=', 7)
      .execute();
    expect(setups).toHaveLength(1);
    const [kept] = setups;
    // Works back from the fee to the save that won. Save i sent 1000 × (i + 1) rupees, or 100,000
    // × (i + 1) paise, so 300,000 paise gives i = 2 and must come with 1 + 2 % 3 = 3 instalments.
    const i = kept.fee_paise / 100_000 - 1;
    expect(kept.installments).toBe(1 + (i % 3));
    const parts = await installmentsOf(service.db, { yearId: 3, standardId: 4, mediumId: 5, subjectId: 7 });
    // The parts must be numbered 1 to n without gaps or repeats, and below they must add up to the
    // fee. Parts left over from a losing save would break one or the other.
    expect(parts.map((p) => p.number)).toEqual(Array.from({ length: kept.installments }, (_, n) => n + 1));
    expect(parts.reduce((sum, p) => sum + p.amount_paise, 0)).toBe(kept.fee_paise);
  });

  it('SaveFeeSetup of two subjects in opposite orders: both answer, neither waits on the other for ever', async () => {
    // Subject 7 first, then 8; `reversed` sends the same fees with 8 first. Two transactions that
    // each held one key and waited for the other's would deadlock, so even and odd saves use
    // opposite orders.
    const both = (first: number, second: number) => [
      ...setup(first, 1),
      ...setup(second, 1).map((l) => ({ ...l, subjectId: 8 })),
    ];
    const reversed = (first: number, second: number) => [
      ...setup(second, 1).map((l) => ({ ...l, subjectId: 8 })),
      ...setup(first, 1),
    ];
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        staff.postRaw('SaveFeeSetup', {
          e: i % 2 === 0 ? both(100 + i, 200 + i) : reversed(100 + i, 200 + i),
        }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(AT_ONCE).fill(200));
    const fees = await service.db
      .selectFrom('fee_setups')
      .select(['subject_id', 'fee_paise'])
      .where('year_id', '=', 3)
      .orderBy('subject_id')
      .execute();
    expect(fees.map((f) => f.subject_id)).toEqual([7, 8]);
  });

  // The Id joins student and subject, here BINA and 7. Any of the eight saves may land last, so
  // each amount sent is accepted: 300 rupees from i = 2 is stored as 30,000 paise.
  it('Update_FeeDiscount on one fee line: every save answers, one discount stays', async () => {
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        staff.queryRaw('Update_FeeDiscount', { Id: `${BINA}-7`, r: String(100 * (i + 1)) }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(AT_ONCE).fill(200));
    const rows = await service.db
      .selectFrom('fee_discounts')
      .select('discount_paise')
      .where('student_id', '=', BINA)
      .where('subject_id', '=', 7)
      .execute();
    expect(rows).toHaveLength(1);
    expect([...Array(AT_ONCE).keys()].map((i) => 10_000 * (i + 1))).toContain(rows[0].discount_paise);
  });

  // Both kinds are needed because a plain unique index treats nulls as distinct from each other.
  // It would stop a second mark for subject 7 but not a second whole-day mark.
  it.each([
    ['by subject', '7'],
    ['for the whole day', null],
  ])(
    'saveattendence of one sheet %s, students in either order: every save answers, one mark each stays',
    async (_case, subject) => {
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, i) =>
          staff.postRaw('saveattendence', {
            // Every other sheet names the students the other way round.
            e2:
              i % 2
                ? [attendanceMark(ASHA, subject, 'P'), attendanceMark(BINA, subject, 'P')]
                : [attendanceMark(BINA, subject, 'A'), attendanceMark(ASHA, subject, 'A')],
            Dat: '2025-02-03',
          }),
        ),
      );
      expect(answers.map((r) => r.statusCode)).toEqual(Array(AT_ONCE).fill(200));
      // In SQL nothing equals null, so the whole-day marks have to be looked up with "is null".
      const marks = await service.db
        .selectFrom('attendance')
        .select(['student_id'])
        .where('day', '=', '2025-02-03')
        .where((eb) =>
          subject === null ? eb('subject_id', 'is', null) : eb('subject_id', '=', Number(subject)),
        )
        .orderBy('student_id')
        .execute();
      // Exactly one row per student, in id order. A duplicate mark would make the list longer.
      expect(marks.map((m) => m.student_id)).toEqual([ASHA, BINA]);
    },
  );
});
