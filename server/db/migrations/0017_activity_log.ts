import { type Kysely, sql } from 'kysely';
import { dialectOf, generatedKey, moneyType } from '../dialect.ts';

const KEPT = 'the activity log is kept as written';

/**
 * The activity log: one row per write, appended in the write's own transaction. The database itself
 * refuses to change or remove a row, so that no code path (or a mistaken one) can rewrite history.
 * Parents get the moment the office issued their password, null once they chose their own.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('activity_log')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('at', 'text', (c) => c.notNull())
    // The institute's day of `at`, so that a filter by days needs no time-zone arithmetic in SQL.
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('actor_kind', 'text', (c) => c.notNull().check(sql`actor_kind in ('staff', 'parent')`))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('area', 'text')
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('record_key', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('amount_paise', moneyType(db))
    .execute();
  await db.schema.createIndex('activity_log_by_day').on('activity_log').columns(['day', 'id']).execute();
  await db.schema.createIndex('activity_log_by_actor').on('activity_log').columns(['actor', 'id']).execute();

  if (dialectOf(db) === 'postgres') {
    await sql
      .raw(
        `create function activity_log_kept() returns trigger language plpgsql as $$
         begin raise exception '${KEPT}'; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger activity_log_kept before update or delete on activity_log
         for each row execute function activity_log_kept()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger activity_log_not_truncated before truncate on activity_log
         for each statement execute function activity_log_kept()`,
      )
      .execute(db);
  } else {
    for (const change of ['update', 'delete']) {
      await sql
        .raw(
          `create trigger activity_log_no_${change} before ${change} on activity_log
           begin select raise(abort, '${KEPT}'); end`,
        )
        .execute(db);
    }
  }

  await db.schema.alterTable('parents').addColumn('password_issued_at', 'text').execute();
}
