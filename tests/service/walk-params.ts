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
// A kind of its own (a status, a switch, an outcome) takes one of these.
const CANDIDATES: unknown[] = ['x', 1, true, '2025-01-10', '01/10/2025', 'Open', 'On', 'Approved', {}];

/** What the test puts in, by a leaf's kind: the value at the one path given. */
export type Put = Record<string, { path: string; value: unknown }>;

/** What a test puts in at a leaf's path (`e2.StudentId`, `Marks[0].StudentId`); undefined for none. */
export type At = (path: string, param: AnyParam) => unknown;

/** A well-formed value of `param`, with what `at` gives in place. */
function wellFormed(param: AnyParam, path: string, at: At): unknown {
  const parts = param.parts;
  if (parts?.members) {
    return Object.fromEntries(
      Object.entries(parts.members).map(([name, p]) => [name, wellFormed(p, `${path}.${name}`, at)]),
    );
  }
  if (parts?.item) return [wellFormed(parts.item, `${path}[0]`, at)];
  if (parts?.inner) return JSON.stringify(wellFormed(parts.inner, path, at));
  const mine = at(path, param);
  if (mine !== undefined) return mine;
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

/** Every parameter of the operation well formed, with what `at` gives in place. */
export function wellFormedParams(op: Operation, at: At): Record<string, unknown> {
  const sent: Record<string, unknown> = {};
  for (const [name, param] of Object.entries(op.params)) sent[name] = wellFormed(param, name, at);
  return sent;
}

/** Calls the operation with every parameter well formed and `put` in place. */
export function wellFormedCall(who: Browser, op: Operation, put: Put) {
  return callWith(
    who,
    op,
    wellFormedParams(op, (path, param) =>
      put[param.expects]?.path === path ? put[param.expects].value : undefined,
    ),
  );
}

/** Calls the operation in its style: a post's body, or a query's parameters as texts. */
export function callWith(who: Browser, op: Operation, sent: Record<string, unknown>) {
  if (op.style === 'post') return who.postRaw(op.name, sent);
  return who.queryRaw(
    op.name,
    Object.fromEntries(Object.entries(sent).map(([name, v]) => [name, asQuery(v)])),
  );
}
