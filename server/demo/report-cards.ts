/** The demo's report cards: the common grading scale, and a published term for the first child's class. */
import { addDays } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { COMMON_SCALE } from '../school/card-math.ts';
import { classOf } from '../school/classes.ts';
import {
  classSheet,
  publishCards,
  saveTerm,
  setBands,
  setTermTests,
  termById,
} from '../school/report-cards.ts';

export const DEMO_TERM = 'Term 1';

/**
 * The students and tests must be in the database first, because the term's class and its tests are
 * looked up from them.
 */
export async function seedReportCards(db: DB, options: { today: string; firstChild: string; now: Date }) {
  for (const { id } of await db.selectFrom('standards').select('id').execute())
    await setBands(db, id, COMMON_SCALE);
  const child = await db
    .selectFrom('students')
    .select(['id', 'branch_id', 'year_id', 'standard_id', 'medium_id'])
    .where('gr_no', '=', options.firstChild)
    .executeTakeFirstOrThrow();
  const group = classOf(child);
  // A child without a full class ends the seed here, with the grading bands set but no term made.
  if (!group) return;
  // The term runs from 75 to 10 days ago, both ends included, and only this class's tests dated
  // within it are picked up below.
  const from = addDays(options.today, -75);
  const to = addDays(options.today, -10);
  const termId = await saveTerm(db, null, {
    name: DEMO_TERM,
    yearId: group.year_id,
    fromDay: from,
    toDay: to,
    ranks: true,
  });
  const tests = await db
    .selectFrom('tests')
    .select('id')
    .where('branch_id', '=', group.branch_id)
    .where('year_id', '=', group.year_id)
    .where('standard_id', '=', group.standard_id)
    .where('medium_id', '=', group.medium_id)
    .where('test_date', '>=', from)
    .where('test_date', '<=', to)
    .execute();
  // Every test weighs the same. This comes before the sheet is worked out, so that the published
  // cards can count these tests.
  await setTermTests(
    db,
    termId,
    group,
    tests.map((t) => ({ testId: t.id, weight: '1' })),
  );
  // The saved term is read back because classSheet takes the whole term, while saveTerm gave only
  // its id.
  const term = await termById(db, termId);
  if (term) await publishCards(db, await classSheet(db, term, group), group, options.now.toISOString());
}
