/**
 * A second branch beside the fixture's North (branch 2): South, with a student of its own, for the
 * tests of what a staff member of one branch may see and change.
 */
import type { DB } from '../../server/db/database.ts';
import { catchUpKeys } from '../../server/db/dialect.ts';

export const NORTH = 2;
export const SOUTH = 20;
/** South's student, in the fixture's year, standard and medium: a class of South's own. */
export const CHANDRA = 14;
export const CHANDRA_FATHER = '9333333333';

export async function addSouthBranch(db: DB): Promise<number> {
  await db.insertInto('branches').values({ id: SOUTH, company_id: 1, name: 'South' }).execute();
  await catchUpKeys(db);
  return SOUTH;
}

/** Chandra Iyer, born 2012-05-20, under her father's number, with a photo name of her own. */
export async function addSouthStudent(db: DB): Promise<number> {
  await db
    .insertInto('students')
    .values({
      id: CHANDRA,
      name: 'Chandra Iyer',
      company_id: 1,
      branch_id: SOUTH,
      year_id: 3,
      standard_id: 4,
      medium_id: 5,
      board_id: 6,
      birth_date: '2012-05-20',
      mobile: CHANDRA_FATHER,
      image: 'chandra.png',
      registered_at: '2024-06-04T05:00:00.000Z',
    })
    .execute();
  await catchUpKeys(db);
  return CHANDRA;
}
