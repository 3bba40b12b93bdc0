/** The demo students take the subjects they pay fees for, so that the attendance sheet finds them by subject. */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export async function seedStudentSubjects(db: Kysely<Database>): Promise<void> {
  const taken = await db
    .selectFrom('student_fees')
    .select(['student_id', 'subject_id'])
    .where('subject_id', 'is not', null)
    .execute();
  for (const t of taken) {
    await db
      .insertInto('student_subjects')
      .values({ student_id: t.student_id, subject_id: t.subject_id as number })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
