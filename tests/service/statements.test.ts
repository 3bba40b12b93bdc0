import SQLite from 'better-sqlite3';
import { type Generated, Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { cachedStatements } from '../../server/db/statements.ts';

/** A database counting what it really prepares. */
function counting() {
  const sqlite = new SQLite(':memory:');
  sqlite.exec('create table t (id integer primary key, v text)');
  const prepared: string[] = [];
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof sqlite.prepare;
  return { sqlite, prepared };
}

describe('the statement cache', () => {
  it('prepares each distinct statement once, however often Kysely runs it', async () => {
    const { sqlite, prepared } = counting();
    const db = new Kysely<{ t: { id: Generated<number>; v: string } }>({
      dialect: new SqliteDialect({ database: cachedStatements(sqlite) }),
    });
    for (let i = 0; i < 5; i++)
      await db
        .insertInto('t')
        .values({ v: `row ${i}` })
        .execute();
    for (let i = 0; i < 5; i++) {
      const rows = await db
        .selectFrom('t')
        .select('v')
        .where('id', '=', i + 1)
        .execute();
      expect(rows).toEqual([{ v: `row ${i}` }]);
    }
    expect(prepared).toEqual(['insert into "t" ("v") values (?)', 'select "v" from "t" where "id" = ?']);
    // A transaction's own statements still see whether it is open.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'in a failed transaction' }).execute();
        await sql`select nonsense from nowhere`.execute(trx);
      }),
    ).rejects.toThrow();
    expect(
      await db
        .selectFrom('t')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ).toEqual({
      n: 5,
    });
    await db.destroy();
  });

  it('gives a statement still being iterated no second caller', () => {
    const { sqlite } = counting();
    const cache = cachedStatements(sqlite);
    cache.prepare('insert into t (v) values (?)').run(['a']);
    cache.prepare('insert into t (v) values (?)').run(['b']);
    const text = 'select v from t order by id';
    const walking = cache.prepare(text).iterate([]);
    expect(walking.next().value).toEqual({ v: 'a' });
    expect(cache.prepare(text).all([])).toEqual([{ v: 'a' }, { v: 'b' }]);
    expect(walking.next().value).toEqual({ v: 'b' });
  });

  it.each([
    [
      'columns of every kind',
      "select id, v, null as absent, 1.5 as half, x'00ff' as bytes from t order by id",
    ],
    ['two columns of one name: the later wins, in the first place', 'select id as a, v, id + 10 as a from t'],
    ['no rows', 'select id, v from t where id < 0'],
    ['a write that returns rows', "insert into t (v) values ('new') returning id, v"],
  ])('makes the rows better-sqlite3 makes: %s', (_case, text) => {
    const made = () => {
      const sqlite = new SQLite(':memory:');
      sqlite.exec("create table t (id integer primary key, v text); insert into t (v) values ('a'), (null)");
      return sqlite;
    };
    const own = made().prepare(text).all();
    const rows = cachedStatements(made()).prepare(text).all([]);
    expect(rows).toStrictEqual(own);
    expect(rows.map((r) => Object.keys(r as object))).toEqual(own.map((r) => Object.keys(r as object)));
    expect([...cachedStatements(made()).prepare(text).iterate([])]).toStrictEqual(own);
  });

  it('keeps at most its limit, dropping the least recently used', () => {
    const { sqlite, prepared } = counting();
    const cache = cachedStatements(sqlite, 2);
    for (const text of ['select 1', 'select 2', 'select 1', 'select 3', 'select 1', 'select 2'])
      cache.prepare(text);
    expect(prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
  });
});
