/**
 * A walk over an operation's declared parameters, nested ones included: a call whose every parameter
 * is well formed but one leaf the test puts in, and the paths of the leaves of one kind.
 */
import type { AnyParam } from '../../server/params.ts';
import type { Operation } from '../../server/protocol.ts';
import type { Browser } from './support.ts';

/** A value of each plain kind that its decoding takes. */
const LEAVES: Record<string, unknown> = {
  'a text': 'x',
  'a record id': 1,
  'a whole number': 1,
  'a yyyy-MM-dd date': '2025-01-10',
  'true or false': true,
  'an amount of rupees': '1',
};
const CANDIDATES: unknown[] = ['x', 1, true, '2025-01-10', '01/10/2025', 'Open'];

/** What the test puts in, by a leaf's kind: the value at the one path given. */
export type Put = Record<string, { path: string; value: unknown }>;

/** A well-formed value of `param`, with `put` in place. */
function wellFormed(param: AnyParam, path: string, put: Put): unknown {
  const parts = param.parts;
  if (parts?.members) {
    return Object.fromEntries(
      Object.entries(parts.members).map(([name, p]) => [name, wellFormed(p, `${path}.${name}`, put)]),
    );
  }
  if (parts?.item) return [wellFormed(parts.item, `${path}[0]`, put)];
  if (parts?.inner) return JSON.stringify(wellFormed(parts.inner, path, put));
  const mine = put[param.expects];
  if (mine && mine.path === path) return mine.value;
  if (Object.hasOwn(LEAVES, param.expects)) return LEAVES[param.expects];
  const fits = CANDIDATES.find((c) => {
    try {
      param.decode(c, path);
      return true;
    } catch {
      return false;
    }
  });
  if (fits === undefined) throw new Error(`no value of ${path} (${param.expects}) is known`);
  return fits;
}

/** The paths of every leaf of the kind `expects` a parameter holds. */
export function leavesOf(param: AnyParam, path: string, expects: string): string[] {
  const parts = param.parts;
  if (parts?.members) {
    return Object.entries(parts.members).flatMap(([name, p]) => leavesOf(p, `${path}.${name}`, expects));
  }
  if (parts?.item) return leavesOf(parts.item, `${path}[0]`, expects);
  if (parts?.inner) return leavesOf(parts.inner, path, expects);
  return param.expects === expects ? [path] : [];
}

const asQuery = (value: unknown): string | string[] =>
  Array.isArray(value) ? value.map((v) => String(v)) : String(value);

/** Calls the operation with every parameter well formed and `put` in place. */
export function wellFormedCall(who: Browser, op: Operation, put: Put) {
  const sent: Record<string, unknown> = {};
  for (const [name, param] of Object.entries(op.params)) sent[name] = wellFormed(param, name, put);
  if (op.style === 'post') return who.postRaw(op.name, sent);
  return who.queryRaw(
    op.name,
    Object.fromEntries(Object.entries(sent).map(([name, v]) => [name, asQuery(v)])),
  );
}
