import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Failed staff sign-ins are counted with the parents' now, in sign_in_throttle.
  await db.schema.dropTable('sign_in_failures').execute();
}
