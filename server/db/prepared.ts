/**
 * Reads that run on nearly every request (the session behind a cookie, the heaviest parent reads),
 * built and compiled once. Building and compiling a Kysely query costs a good part of what SQLite
 * takes to answer a small one, and gives the statement cache a new SQL text to look up each time; a
 * prepared read keeps the SQL of each database kind and shape and only puts each call's values in.
 */
import type { Compilable, CompiledQuery } from 'kysely';
import type { DB } from './database.ts';
import { dialectOf } from './dialect.ts';

/** What a prepared read takes: named plain values, each used in the query as it is. */
export type Values = Readonly<Record<string, string | number | null>>;

/** Stands in for a value while the query is compiled, so that its place among the parameters is known. */
class Slot {
  constructor(readonly name: string) {}
}

const fill = (parameters: readonly unknown[], values: Values) =>
  parameters.map((p) => (p instanceof Slot ? values[p.name] : p));

const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((p, i) => p === b[i]);

/**
 * A read built by `build` from named values, compiled once for each database kind and each pattern of
 * null values (a null may leave a condition out); later calls run the same SQL with their own values.
 * `build` may look at whether a value is null, and must use it otherwise only as a value of the query
 * (no other branching on it, no arithmetic): the first compile of each shape checks the template against
 * the query the values themselves give, and throws where the two differ.
 */
export function prepared<V extends Values, R>(
  build: (db: DB, values: V) => Compilable<R>,
): (db: DB, values: V) => Promise<R[]> {
  const kept = new Map<string, CompiledQuery<R>>();
  return async (db, values) => {
    let shape: string = dialectOf(db);
    for (const name in values) shape += values[name] === null ? `,${name}:null` : `,${name}`;
    let template = kept.get(shape);
    if (!template) {
      const slots: Record<string, Slot | null> = {};
      for (const name in values) slots[name] = values[name] === null ? null : new Slot(name);
      template = build(db, slots as unknown as V).compile();
      const direct = build(db, values).compile();
      if (template.sql !== direct.sql || !same(fill(template.parameters, values), direct.parameters)) {
        throw new Error(`a prepared read must use its values as they are:\n${direct.sql}`);
      }
      kept.set(shape, template);
    }
    const { rows } = await db.executeQuery<R>({ ...template, parameters: fill(template.parameters, values) });
    return rows;
  };
}
