import type { Kysely } from 'kysely';
import { dialectOf, moneyType } from '../dialect.ts';

/** Every column that held paise when this migration was written. */
const MONEY_COLUMNS = [
  ['fee_setups', 'fee_paise'],
  ['fee_installments', 'amount_paise'],
  ['fee_discounts', 'discount_paise'],
  ['receipts', 'amount_paise'],
] as const;

/**
 * Paise outgrow PostgreSQL's 4-byte integer at 21,474,836.47 rupees, well below the largest amount
 * the office may type; SQLite's integer already holds 8 bytes. Checks on the columns stay as they are.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const [table, column] of MONEY_COLUMNS) {
    await db.schema
      .alterTable(table)
      .alterColumn(column, (c) => c.setDataType(moneyType(db)))
      .execute();
  }
}
