import { type Kysely, sql } from 'kysely';

/** The areas as this migration knows them; a later area is granted by editing a role, not here. */
const AREAS = [
  'masters',
  'students',
  'attendance',
  'timetable',
  'fees',
  'front office',
  'teaching',
  'accounts',
];
const ADMINISTRATOR = 'Administrator';

/**
 * Staff accounts get a full name, a role (from the Role register), a branch (none: every branch) and a
 * disabled mark; a role grants areas of the back office. Accounts made before roles existed could do
 * everything, so they keep that through an Administrator role.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('staff')
    .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // No cascade: a role or branch still given to an account stays, as a register keeps any record in use.
  await db.schema
    .alterTable('staff')
    .addColumn('role_id', 'integer', (c) => c.references('roles.id'))
    .execute();
  await db.schema
    .alterTable('staff')
    .addColumn('branch_id', 'integer', (c) => c.references('branches.id'))
    .execute();
  await db.schema
    .alterTable('staff')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('role_areas')
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('area', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('role_areas_key', ['role_id', 'area'])
    .execute();

  const staff = await sql<{ n: number | string }>`select count(*) as n from staff`.execute(db);
  if (Number(staff.rows[0]?.n ?? 0) === 0) return;
  await sql`update staff set full_name = user_name`.execute(db);
  const found = await sql<{ id: number }>`select id from roles where name = ${ADMINISTRATOR}`.execute(db);
  const roleId =
    found.rows[0]?.id ??
    (await sql<{ id: number }>`insert into roles (name) values (${ADMINISTRATOR}) returning id`.execute(db))
      .rows[0].id;
  for (const area of AREAS) {
    await sql`insert into role_areas (role_id, area) values (${roleId}, ${area}) on conflict do nothing`.execute(
      db,
    );
  }
  await sql`update staff set role_id = ${roleId} where role_id is null`.execute(db);
}
