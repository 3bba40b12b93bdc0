/*
 * Checks that a query builder wrapped by prepared answers the same rows as the plain query run
 * afresh, while values, query shape and connection change. The three standards are loaded once,
 * and the one later insert is rolled back, so the tests can share the table. The last cases show
 * the limit: a builder has to pass its values on untouched.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../server/db/database.ts';
import { prepared } from '../../server/db/prepared.ts';
import { newDatabase } from './support.ts';

let db: DB;

beforeAll(async () => {
  db = await newDatabase();
  await db
    .insertInto('standards')
    .values([
      { id: 1, name: '8th' },
      { id: 2, name: '9th' },
      { id: 3, name: '10th' },
    ])
    .execute();
});

type Filter = { from: number; name: string | null };
/**
 * A null name leaves the where clause out, so null and text give different SQL, while from changes
 * just a bound value. { from: 3, name: '9th' } finds nothing, as 9th has id 2.
 */
const standardsQuery = (conn: DB, v: Filter) =>
  conn
    .selectFrom('standards')
    .select(['id', 'name'])
    .where('id', '>=', v.from)
    .$if(v.name !== null, (q) => q.where('name', '=', v.name as string))
    .orderBy('id');

describe('a prepared read', () => {
  it('answers each call with its own values, whichever shape was compiled first', async () => {
    let builds = 0;
    // The count sits in this wrapper, so the plain standardsQuery runs used for comparison do not
    // add to it.
    const standards = prepared((conn, v: Filter) => {
      builds++;
      return standardsQuery(conn, v);
    });
    const calls: Filter[] = [
      { from: 2, name: null },
      { from: 1, name: '9th' },
      { from: 1, name: null },
      { from: 3, name: '9th' },
      { from: 3, name: null },
      { from: 2, name: '9th' },
    ];
    for (const v of calls) expect(await standards(db, v)).toEqual(await standardsQuery(db, v).execute());
    // Two shapes (with and without a name), each built twice at first (the template and its check).
    expect(builds).toBe(4);
  });

  it('reads inside the transaction it is given', async () => {
    const named = prepared((conn, v: { name: string }) =>
      conn.selectFrom('standards').select('id').where('name', '=', v.name),
    );
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('standards').values({ id: 4, name: '11th' }).execute();
        expect(await named(trx, { name: '11th' })).toEqual([{ id: 4 }]);
        // The throw rolls the insert back, which is why the read on db below finds no 11th.
        throw new Error('undo');
      })
      .catch(() => {});
    expect(await named(db, { name: '11th' })).toEqual([]);
  });

  it.each([
    [
      'branches on a value',
      prepared((conn, v: { name: string }) =>
        conn
          .selectFrom('standards')
          .select('id')
          .where('name', v.name === '9th' ? '=' : '<>', v.name),
      ),
      { name: '9th' },
    ],
    [
      'computes with a value',
      prepared((conn, v: { id: number }) =>
        conn
          .selectFrom('standards')
          .select('id')
          .where('id', '=', v.id + 1),
      ),
      { id: 1 },
    ],
  ] as const)('refuses a builder that %s', async (_why, read, values) => {
    // The builders were wrapped before db existed, so the refusal can only come from this call.
    await expect((read as (db: DB, v: typeof values) => Promise<unknown>)(db, values)).rejects.toThrow(
      /use its values as they are/,
    );
  });
});
