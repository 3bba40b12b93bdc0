import type { Kysely } from 'kysely';
import { generatedKey, moneyType } from '../dialect.ts';

/**
 * Payments a parent starts from the phone, through a gateway or by UPI, and the gateway's word on
 * orders the service never made. A payment becomes a receipt once: its voucher number is set in the
 * transaction that writes the receipt.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('online_payments')
    .addColumn('id', 'integer', generatedKey(db))
    // The service's own reference, given to the gateway with the order and to UPI as `tr`.
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('amount_paise', moneyType(db), (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.unique())
    .addColumn('gateway_payment_id', 'text')
    .addColumn('utr', 'text', (c) => c.unique())
    .addColumn('paid_paise', moneyType(db))
    .addColumn('flag', 'text')
    .addColumn('reason', 'text')
    .addColumn('voucher_no', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('online_payments_by_student')
    .on('online_payments')
    .columns(['student_id', 'id'])
    .execute();
  await db.schema
    .createIndex('online_payments_by_time')
    .on('online_payments')
    .columns(['created_at', 'id'])
    .execute();

  // What a webhook said of an order that is none of ours: kept for the office, never a receipt.
  await db.schema
    .createTable('payment_alerts')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('gateway_payment_id', 'text')
    .addColumn('amount_paise', moneyType(db))
    .addColumn('currency', 'text')
    .addColumn('reason', 'text', (c) => c.notNull())
    .execute();

  // A family is reminded of one due date once a day.
  await db.schema
    .createTable('fee_reminders')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('due_day', 'text', (c) => c.notNull())
    .addColumn('sent_on', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('fee_reminders_pk', ['student_id', 'due_day', 'sent_on'])
    .execute();
}
