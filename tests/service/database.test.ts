/**
 * The schema and the dialect helpers behave the same on SQLite and on PostgreSQL: this file runs in
 * both service projects, and compares PostgreSQL's schema with SQLite's where both are at hand.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Kysely, Migrator, sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { type DB, migrate, openDatabase } from '../../server/db/database.ts';
import {
  asFlag,
  byCodePoint,
  catchUpKeys,
  containsText,
  dialectOf,
  isForeignKeyViolation,
  isUniqueViolation,
} from '../../server/db/dialect.ts';
import { migrations } from '../../server/db/migrations.ts';
import { feeTotals } from '../../server/school/fees.ts';
import { DIALECT, emptyDatabase, newDatabase } from './support.ts';

const KEYS = ['id', 'token_hash'];
/** Tables keyed by a text of their own, where SQLite too reports the key as nullable. */
const NAMED_KEYS: Record<string, string> = { number_series: 'name', sign_in_throttle: 'key' };

/** Tables, columns and what each column allows, with type names brought to one spelling. */
async function shapeOf(db: Kysely<unknown>): Promise<Record<string, { name: string }[]>> {
  // SQLite has one integer type, of 8 bytes: PostgreSQL's widths (4 for ids and counts, 8 for paise)
  // have nothing to compare with there, and are pinned by a test of their own.
  const family: Record<string, string> = {
    integer: 'integer',
    int4: 'integer',
    int8: 'integer',
    text: 'text',
    real: 'float8',
    float8: 'float8',
  };
  const tables = await db.introspection.getTables();
  return Object.fromEntries(
    tables.map((t) => [
      t.name,
      t.columns
        .map((c) => ({
          name: c.name,
          type: family[c.dataType.toLowerCase()] ?? c.dataType,
          // SQLite reports a primary key column as nullable; neither takes a null there.
          nullable: KEYS.includes(c.name) || NAMED_KEYS[t.name] === c.name ? 'key' : c.isNullable,
          generated: c.isAutoIncrementing,
          defaulted: c.hasDefaultValue,
        }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    ]),
  );
}

describe('migrations', () => {
  it('bring an empty database to the current schema once, in order', async () => {
    const { db } = await emptyDatabase();
    expect(dialectOf(db)).toBe(DIALECT);
    expect(await migrate(db)).toBe(true);
    const done = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    expect(done.rows.map((r) => r.name)).toEqual(Object.keys(migrations));
    expect(await migrate(db)).toBe(false);
    const shape = await shapeOf(db as Kysely<unknown>);
    expect(Object.keys(shape)).toEqual(
      expect.arrayContaining(['parents', 'sessions', 'staff_sessions', 'students', 'receipts', 'tests']),
    );
    // Every table numbers its own rows but the joins, the sessions and those keyed by a name.
    const keyedOtherwise: Record<string, string> = {
      test_results: 'test_id',
      student_subjects: 'student_id',
      fee_installments: 'fee_setup_id',
      fee_discounts: 'student_id',
      fee_reminders: 'student_id',
      inquiry_subjects: 'inquiry_id',
      role_areas: 'role_id',
      term_tests: 'term_id',
      grading_bands: 'standard_id',
      card_remarks: 'term_id',
      student_years: 'student_id',
      ...NAMED_KEYS,
      sessions: 'token_hash',
      staff_sessions: 'token_hash',
      weekly_summaries: 'week',
    };
    for (const [table, columns] of Object.entries(shape)) {
      const key = columns.find((c) => c.name === (keyedOtherwise[table] ?? 'id'));
      expect(key, table).toBeDefined();
      if (!keyedOtherwise[table]) expect(key, table).toMatchObject({ generated: true });
    }
  });

  it.runIf(DIALECT === 'postgres')('give PostgreSQL the tables, columns and keys SQLite gets', async () => {
    const sqlite = openDatabase(':memory:');
    await migrate(sqlite);
    const expected = await shapeOf(sqlite as Kysely<unknown>);
    await sqlite.destroy();
    expect(await shapeOf((await newDatabase()) as Kysely<unknown>)).toEqual(expected);
  });

  it('keep the push devices, and their keys, when the address becomes one per family', async () => {
    const { db } = await emptyDatabase();
    const provider = { getMigrations: async () => migrations };
    await new Migrator({ db, provider }).migrateTo('0022_paid_by_student');
    const device = { endpoint: 'https://push.example/a', p256dh: 'k', auth: 'a', created_at: 'x' };
    const anyDb = db as unknown as Kysely<{ push_subscriptions: Record<string, unknown> }>;
    await anyDb
      .insertInto('push_subscriptions')
      .values([
        { mobile: '9100000001', ...device },
        { mobile: '9100000002', ...device, endpoint: 'https://push.example/b' },
      ])
      .execute();
    await anyDb.deleteFrom('push_subscriptions').where('mobile', '=', '9100000002').execute();
    await migrate(db);
    // A queued push names its device by key: a key once given is never given again.
    await db
      .insertInto('push_subscriptions')
      .values({ mobile: '9100000002', ...device })
      .execute();
    const rows = await db.selectFrom('push_subscriptions').select(['id', 'mobile']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: 1, mobile: '9100000001' },
      { id: 3, mobile: '9100000002' },
    ]);
    await expect(
      db
        .insertInto('push_subscriptions')
        .values({ mobile: '9100000002', ...device })
        .execute(),
    ).rejects.toThrow();
  });

  it('run every file of migrations/, in the order of their names', () => {
    const files = readdirSync(fileURLToPath(new URL('../../server/db/migrations/', import.meta.url)))
      .filter((f) => /^[0-9]{4}.*\.ts$/.test(f))
      .map((f) => f.replace(/\.ts$/, ''))
      .sort();
    expect(Object.keys(migrations)).toEqual(files);
  });

  it('keep the names the migration tables of older databases hold', async () => {
    const released = [
      '0001_accounts',
      '0002_institute_records',
      '0003_staff',
      '0005_hardening',
      '0006_daily_work',
      '0007_student_subjects',
      '0007b_tests_timetable',
      '0008_back_office',
      '0008b_students',
      '0009_fee_model',
      '0010_one_sign_in_throttle',
    ];
    expect(Object.keys(migrations).slice(0, released.length)).toEqual(released);
  });

  it.runIf(DIALECT === 'postgres')('keep paise, and only paise, in 8-byte integers', async () => {
    const db = await newDatabase();
    const { rows } = await sql<{ table_name: string; column_name: string; data_type: string }>`
      select table_name, column_name, data_type from information_schema.columns
      where table_schema = current_schema() and (data_type = 'bigint' or column_name like '%paise')
      order by table_name, column_name`.execute(db);
    expect(rows).toEqual(
      [
        ['activity_log', 'amount_paise'],
        ['fee_charges', 'amount_paise'],
        ['fee_discounts', 'discount_paise'],
        ['fee_installments', 'amount_paise'],
        ['fee_setups', 'fee_paise'],
        ['online_payments', 'amount_paise'],
        ['online_payments', 'paid_paise'],
        ['payment_alerts', 'amount_paise'],
        ['receipts', 'amount_paise'],
      ].map(([table_name, column_name]) => ({ table_name, column_name, data_type: 'bigint' })),
    );
  });

  it('keep the paise of a database made before they took 8 bytes, and take larger ones after', async () => {
    const { db } = await emptyDatabase();
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('0010_one_sign_in_throttle')).error).toBeUndefined();
    await db.insertInto('companies').values({ id: 1, name: 'C' }).execute();
    await db.insertInto('branches').values({ id: 1, company_id: 1, name: 'B' }).execute();
    await db.insertInto('batch_years').values({ id: 1, name: 'Y' }).execute();
    await db
      .insertInto('students')
      .values({ id: 1, mobile: '1', name: 'S', company_id: 1, branch_id: 1, year_id: 1, registered_at: 'x' })
      .execute();
    const receipt = (voucher_no: number, amount_paise: number) =>
      db
        .insertInto('receipts')
        .values({ voucher_no, student_id: 1, receipt_date: '2025-01-02', amount_paise, cashbank_id: 1 })
        .execute();
    await receipt(1, 2_147_483_647);
    await migrate(db);
    await receipt(2, 99_999_999_999_999);
    const rows = await db.selectFrom('receipts').select('amount_paise').orderBy('voucher_no').execute();
    expect(rows.map((r) => r.amount_paise)).toEqual([2_147_483_647, 99_999_999_999_999]);
  });

  it.runIf(DIALECT === 'postgres')('run once when two processes start together', async () => {
    const { location } = await emptyDatabase();
    const [one, two] = [openDatabase(location), openDatabase(location)];
    try {
      const created = await Promise.all([migrate(one), migrate(two)]);
      expect(created.sort()).toEqual([false, true]);
    } finally {
      await Promise.all([one.destroy(), two.destroy()]);
    }
  });
});

describe('the schema keeps its rules on both', () => {
  let db: DB;
  beforeAll(async () => {
    db = await newDatabase();
    await db.insertInto('companies').values({ name: 'C' }).execute();
    await db.insertInto('branches').values({ company_id: 1, name: 'B' }).execute();
    await db.insertInto('batch_years').values({ name: '2024-2025' }).execute();
    await db.insertInto('standards').values({ name: '10th' }).execute();
    await db.insertInto('mediums').values({ name: 'English' }).execute();
    await db.insertInto('students').values(student('Asha')).execute();
    await db.insertInto('subjects').values({ name: 'Maths' }).execute();
  });
  const setup = (fee_paise: number) =>
    db.insertInto('fee_setups').values({
      year_id: 1,
      standard_id: 1,
      medium_id: 1,
      subject_id: 1,
      fee_paise,
      installments: 1,
      entered_on: '2025-01-01',
    });
  const receipt = (voucher_no: number, student_id: number, amount_paise: number) =>
    db.insertInto('receipts').values({
      voucher_no,
      student_id,
      receipt_date: '2025-01-02',
      amount_paise,
      cashbank_id: 1,
    });
  const student = (name: string) => ({
    mobile: '9100000001',
    name,
    company_id: 1,
    branch_id: 1,
    year_id: 1,
    standard_id: 1,
    medium_id: 1,
    registered_at: '2025-01-01T00:00:00.000Z',
  });

  it.each([
    ['a negative fee', () => setup(-1)],
    [
      'present as 2',
      () => db.insertInto('attendance').values({ student_id: 1, day: '2025-01-02', present: 2, half_day: 0 }),
    ],
    [
      'a payment neither cash nor bank',
      () =>
        db.insertInto('receipts').values({
          voucher_no: 1,
          student_id: 1,
          receipt_date: '2025-01-02',
          amount_paise: 1,
          cashbank_id: 3,
        }),
    ],
    ['a receipt of an unknown student', () => receipt(1, 99, 1)],
    [
      'a discount on a subject the student does not take',
      () => db.insertInto('fee_discounts').values({ student_id: 1, subject_id: 1, discount_paise: 1 }),
    ],
    [
      'a student without a name',
      () => db.insertInto('students').values({ ...student('x'), name: null as unknown as string }),
    ],
  ])('refuses %s', async (_, insert) => {
    await expect(insert().execute()).rejects.toThrow();
  });

  it('tells a broken unique key and a broken reference from other failures', async () => {
    await db.insertInto('parents').values({ mobile: '9100000001', password_hash: 'h' }).execute();
    const duplicate = await db
      .insertInto('parents')
      .values({ mobile: '9100000001', password_hash: 'h' })
      .execute()
      .catch((e: unknown) => e);
    expect(isUniqueViolation(duplicate)).toBe(true);
    const check = await setup(-1)
      .execute()
      .catch((e: unknown) => e);
    expect(check).toBeInstanceOf(Error);
    expect(isUniqueViolation(check)).toBe(false);
    expect(isForeignKeyViolation(check)).toBe(false);
    expect(isForeignKeyViolation(duplicate)).toBe(false);
    const missing = await receipt(201, 99, 1)
      .execute()
      .catch((e: unknown) => e);
    expect(isForeignKeyViolation(missing)).toBe(true);
    expect(isUniqueViolation(missing)).toBe(false);
  });

  it('numbers new rows past ones given explicit ids, once caught up', async () => {
    await db
      .insertInto('students')
      .values({ ...student('Given'), id: 7 })
      .execute();
    await catchUpKeys(db);
    const { id } = await db
      .insertInto('students')
      .values(student('Next'))
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(id).toBe(8);
  });

  it('keeps marks as 8-byte floats, sums included', async () => {
    const place = { branch_id: 1, year_id: 1, standard_id: 1, medium_id: 1 };
    for (const [name, total] of [
      ['a', 0.1],
      ['b', 0.2],
      ['c', 33.33],
    ] as const) {
      await db
        .insertInto('tests')
        .values({ ...place, name, test_date: '2025-01-02', total_marks: total })
        .execute();
    }
    const rows = await db.selectFrom('tests').select('total_marks').orderBy('id').execute();
    expect(rows.map((r) => r.total_marks)).toEqual([0.1, 0.2, 33.33]);
    const sum = await db
      .selectFrom('tests')
      .select(sql<number>`sum(total_marks)`.as('s'))
      .where('name', 'in', ['a', 'b'])
      .executeTakeFirstOrThrow();
    expect(sum.s).toBe(0.1 + 0.2);
  });

  it('adds paise exactly past 32 bits, and counts as numbers', async () => {
    const { id } = await db
      .insertInto('students')
      .values(student('Rich'))
      .returning('id')
      .executeTakeFirstOrThrow();
    await receipt(101, id, 2_147_483_647).execute();
    await receipt(102, id, 2_147_483_646).execute();
    await db.insertInto('student_subjects').values({ student_id: id, subject_id: 1 }).execute();
    await setup(2_147_483_647).execute();
    expect(await feeTotals(db, id)).toEqual({ lines: 1, due: 2_147_483_647, paid: 4_294_967_293 });
    const counted = await db
      .selectFrom('receipts')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('amount_paise').as('total')])
      .where('student_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(counted).toEqual({ n: 2, total: 4_294_967_293 });
  });

  it('upserts the same way', async () => {
    const mark = (present: number) =>
      db
        .insertInto('attendance')
        .values({ student_id: 1, day: '2025-02-03', present, half_day: 0 })
        .onConflict((oc) =>
          oc.columns(['student_id', 'day']).where('subject_id', 'is', null).doUpdateSet({ present }),
        )
        .execute();
    await mark(1);
    await mark(0);
    const rows = await db
      .selectFrom('attendance')
      .select(['day', 'present'])
      .where('student_id', '=', 1)
      .where('day', '=', '2025-02-03')
      .execute();
    expect(rows).toEqual([{ day: '2025-02-03', present: 0 }]);
  });
});

describe('dialect helpers', () => {
  let db: DB;
  const texts = [
    'Maths Homework',
    'SCIENCE test',
    '100% done',
    'a_b',
    'axb',
    'back\\slash',
    'b',
    'B',
    'a',
    'A',
  ];
  beforeAll(async () => {
    db = await newDatabase();
    await db
      .insertInto('sms_messages')
      .values(texts.map((message) => ({ mobile: '1', message, sent_on: '2025-01-01' })))
      .execute();
  });

  it.each([
    ['math', ['Maths Homework']],
    ['SCIENCE TEST', ['SCIENCE test']],
    ['homework', ['Maths Homework']],
    ['%', ['100% done']],
    ['_', ['a_b']],
    ['\\', ['back\\slash']],
    ["' or '1'='1", []],
    ['', texts],
  ])('containsText(%j) finds %j, letter case aside', async (needle, found) => {
    const rows = await db
      .selectFrom('sms_messages')
      .select('message')
      .where(containsText(sql.ref('message'), needle))
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.message)).toEqual(found);
  });

  it('asFlag answers 1 and 0, where PostgreSQL would answer true and false', async () => {
    const rows = await db
      .selectFrom('sms_messages')
      .select((eb) => asFlag(eb('message', '=', 'a')).as('flag'))
      .where('message', 'in', ['a', 'b'])
      .orderBy('message')
      .execute();
    expect(rows).toEqual([{ flag: 1 }, { flag: 0 }]);
  });

  it('byCodePoint sorts capitals before small letters on both', async () => {
    const rows = await db
      .selectFrom('sms_messages')
      .select('message')
      .where('message', 'in', ['a', 'A', 'b', 'B'])
      .orderBy(byCodePoint(db, 'message'))
      .execute();
    expect(rows.map((r) => r.message)).toEqual(['A', 'B', 'a', 'b']);
  });

  it.runIf(DIALECT === 'postgres')('reads a date as its yyyy-MM-dd text', async () => {
    const { rows } = await sql<{ d: unknown }>`select cast('2025-03-13' as date) as d`.execute(db);
    expect(rows).toEqual([{ d: '2025-03-13' }]);
  });

  it.runIf(DIALECT === 'postgres')('fails a sum it cannot give exactly rather than round it', async () => {
    for (const type of [sql`bigint`, sql`numeric`]) {
      await expect(sql`select cast(9007199254740993 as ${type}) as n`.execute(db)).rejects.toThrow(
        /beyond the exact whole numbers/,
      );
    }
    const { rows } = await sql<{ whole: number; part: number; top: number }>`
      select cast(9007199254740991 as numeric) as whole, cast(2.5 as numeric) as part,
        cast(-9007199254740991 as bigint) as top`.execute(db);
    expect(rows).toEqual([{ whole: 9_007_199_254_740_991, part: 2.5, top: -9_007_199_254_740_991 }]);
  });
});
