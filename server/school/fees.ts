/** What a student owes and has paid, in whole paise. */
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';

export interface FeeTotals {
  /** The fee lines set up for the student; none means there is no fee set-up at all. */
  lines: number;
  /** The fees less their discounts. */
  due: number;
  paid: number;
}

export async function feeTotals(db: DB, studentId: number): Promise<FeeTotals> {
  const fees = await db
    .selectFrom('student_fees')
    .select((eb) => [
      eb.fn.countAll<number>().as('lines'),
      sql<number>`coalesce(sum(fee_paise - discount_paise), 0)`.as('due'),
    ])
    .where('student_id', '=', studentId)
    .executeTakeFirstOrThrow();
  const receipts = await db
    .selectFrom('receipts')
    .select(sql<number>`coalesce(sum(amount_paise), 0)`.as('paid'))
    .where('student_id', '=', studentId)
    .executeTakeFirstOrThrow();
  return { lines: Number(fees.lines), due: Number(fees.due), paid: Number(receipts.paid) };
}

/** The student's receipts, in date order. */
export function receiptsOf(db: DB, studentId: number) {
  return db
    .selectFrom('receipts')
    .select(['voucher_no', 'receipt_date', 'amount_paise', 'cashbank_id', 'cheque_no'])
    .where('student_id', '=', studentId)
    .orderBy('receipt_date')
    .orderBy('voucher_no')
    .execute();
}
