/**
 * The demo institute's fees and front office: fee set-ups in three instalments for every subject of
 * the demo standards, each child's subjects and discount, the payments made so far, and a couple of
 * admission inquiries. Days are relative to the seed's "today".
 */
import type { Transaction } from 'kysely';
import { addDays } from '../dates.ts';
import type { Database } from '../db/schema.ts';
import { splitFee } from '../school/fees.ts';
import { DEMO_PARENTS, DEMO_STANDARDS, DEMO_SUBJECTS, type DemoReceipt, type Standard } from './data.ts';

const paise = (rupees: number) => Math.round(rupees * 100);

/** The last days of the three instalments, relative to today. */
const INSTALMENT_DAYS = [-90, -20, 60];

export const DEMO_INQUIRIES = [
  {
    daysAgo: 12,
    name: 'Meera Pillai',
    address: '7 Beach Road, Kollam',
    instituteName: 'Sacred Heart School',
    mobile: '9000000031',
    email: 'pillai.family@example.com',
    standard: '10th Standard' as Standard,
    subjects: ['Mathematics', 'Science'],
  },
  {
    daysAgo: 3,
    name: 'Rohan Nair',
    address: 'Nair Villa, Kadappakada, Kollam',
    instituteName: 'Trinity Lyceum',
    mobile: '9000000032',
    email: 'nair.rohan@example.com',
    standard: '8th Standard' as Standard,
    subjects: ['English'],
  },
];

export interface FeeSeedPlaces {
  today: string;
  yearId: number;
  branchId: number;
  mediumId: number;
  boardId: number;
  standards: ReadonlyMap<string, number>;
  /** Subject ids by "<standard>/<subject name>". */
  subjects: ReadonlyMap<string, number>;
  /** Student ids by GR number. */
  students: ReadonlyMap<string, number>;
}

export async function seedFees(trx: Transaction<Database>, at: FeeSeedPlaces): Promise<void> {
  const subjectId = (standard: Standard, name: string) => at.subjects.get(`${standard}/${name}`)!;

  for (const standard of DEMO_STANDARDS) {
    for (const subject of DEMO_SUBJECTS[standard]) {
      const fee = paise(subject.fee);
      const row = await trx
        .insertInto('fee_setups')
        .values({
          year_id: at.yearId,
          standard_id: at.standards.get(standard)!,
          medium_id: at.mediumId,
          subject_id: subjectId(standard, subject.name),
          fee_paise: fee,
          installments: INSTALMENT_DAYS.length,
          setup_day: addDays(at.today, -120),
          entered_on: addDays(at.today, -120),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const amounts = splitFee(fee, INSTALMENT_DAYS.length);
      await trx
        .insertInto('fee_installments')
        .values(
          amounts.map((amount_paise, i) => ({
            fee_setup_id: row.id,
            number: i + 1,
            amount_paise,
            last_date: addDays(at.today, INSTALMENT_DAYS[i]),
          })),
        )
        .execute();
    }
  }

  const receipts: { student: number; r: DemoReceipt }[] = [];
  for (const parent of DEMO_PARENTS) {
    for (const child of parent.children) {
      const student = at.students.get(child.grNo)!;
      for (const subject of DEMO_SUBJECTS[child.standard]) {
        // Registration may have recorded the subjects already.
        await trx
          .insertInto('student_subjects')
          .values({ student_id: student, subject_id: subjectId(child.standard, subject.name) })
          .onConflict((oc) => oc.columns(['student_id', 'subject_id']).doNothing())
          .execute();
      }
      if (child.discount) {
        await trx
          .insertInto('fee_discounts')
          .values({
            student_id: student,
            subject_id: subjectId(child.standard, child.discount.subject),
            discount_paise: paise(child.discount.amount),
          })
          .execute();
      }
      for (const r of child.receipts) receipts.push({ student, r });
    }
  }

  // Voucher numbers run in the order the payments were made.
  receipts.sort((a, b) => b.r.daysAgo - a.r.daysAgo);
  for (const [i, { student, r }] of receipts.entries()) {
    const day = addDays(at.today, -r.daysAgo);
    await trx
      .insertInto('receipts')
      .values({
        voucher_no: i + 1,
        student_id: student,
        year_id: at.yearId,
        receipt_date: day,
        amount_paise: paise(r.amount),
        cashbank_id: r.by === 'cash' ? 1 : 2,
        cheque_no: r.chequeNo ?? null,
        cheque_date: r.chequeNo ? day : null,
        remark: r.remark ?? null,
      })
      .execute();
  }

  for (const [i, q] of DEMO_INQUIRIES.entries()) {
    const row = await trx
      .insertInto('inquiries')
      .values({
        inquiry_no: i + 1,
        year_id: at.yearId,
        inquiry_date: addDays(at.today, -q.daysAgo),
        name: q.name,
        address: q.address,
        institute_name: q.instituteName,
        mobile: q.mobile,
        email: q.email,
        branch_id: at.branchId,
        standard_id: at.standards.get(q.standard)!,
        medium_id: at.mediumId,
        board_id: at.boardId,
        student_id: null,
        created_at: `${addDays(at.today, -q.daysAgo)}T05:30:00.000Z`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('inquiry_subjects')
      .values(q.subjects.map((name) => ({ inquiry_id: row.id, subject_id: subjectId(q.standard, name) })))
      .execute();
  }

  await trx
    .insertInto('number_series')
    .values([
      { name: 'voucher', next_value: receipts.length + 1 },
      { name: 'inquiry', next_value: DEMO_INQUIRIES.length + 1 },
    ])
    .onConflict((oc) =>
      oc.column('name').doUpdateSet((eb) => ({ next_value: eb.ref('excluded.next_value') })),
    )
    .execute();
}
