/**
 * A school write that must be whole opens its own transaction, or joins the caller's: the demo seed
 * runs the office's writes inside one transaction of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../../server/db/database.ts';
import { type FeeSetupInput, installmentsOf, saveFeeSetups } from '../../server/school/fees.ts';
import { insertRow } from '../../server/school/registers.ts';
import { newDatabase } from './support.ts';

const DAYS = { setupDay: '2025-01-01', enteredOn: '2025-01-01' };

let db: DB;
let setup: FeeSetupInput;

// Every test gets its own database, so an empty result cannot come from another test's clean-up.
// The standard is inserted before the subject, which needs its id.
beforeEach(async () => {
  db = await newDatabase();
  const standardId = await insertRow(db, 'standards', { name: '9th Standard' });
  const mediumId = await insertRow(db, 'mediums', { name: 'English' });
  setup = {
    yearId: await insertRow(db, 'batch_years', { name: '2024-2025' }),
    standardId,
    mediumId,
    subjectId: await insertRow(db, 'subjects', { name: 'Physics', standard_id: standardId }),
    feePaise: 100_001,
    lastDates: ['2025-02-01', '2025-03-01'],
  };
});

/**
 * Reads through `db`, not through a transaction, so the tests look at what remains once the write
 * has ended.
 */
const amounts = async () => (await installmentsOf(db, setup)).map((i) => i.amount_paise);

describe('a write inside the caller’s transaction', () => {
  it('is kept when the caller commits', async () => {
    await db.transaction().execute((trx) => saveFeeSetups(trx, [setup], DAYS));
    // 100,001 paise over two dates does not divide evenly, and the odd paisa goes to the first
    // installment.
    expect(await amounts()).toEqual([50_001, 50_000]);
  });

  it('is undone when a later step of the caller fails', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await saveFeeSetups(trx, [setup], DAYS);
        // Shows that the rows were there inside the transaction. Without this, the empty list at
        // the end would also fit a write that never happened.
        expect((await installmentsOf(trx, setup)).length).toBe(2);
        // Kysely rolls the transaction back when its callback throws, and passes the error on.
        throw new Error('a later step failed');
      }),
    ).rejects.toThrow('a later step failed');
    expect(await amounts()).toEqual([]);
  });
});

describe('a write on its own', () => {
  it('saves nothing when one of its steps fails', async () => {
    // Only one subject exists, so this id matches none. The good setup comes first in the list,
    // and it must not be kept either.
    const unknownSubject = { ...setup, subjectId: setup.subjectId + 1000 };
    await expect(saveFeeSetups(db, [setup, unknownSubject], DAYS)).rejects.toThrow();
    expect(await amounts()).toEqual([]);
  });
});
