/**
 * A NUL (or another control character no person types) in any text any operation takes is refused
 * with the uniform 400, before it reaches a database: PostgreSQL cannot store it and answered 500.
 * Every operation's text parameters are walked, nested ones included, each sent alone with a NUL while
 * every other parameter has a well-formed value.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../../server/ops/index.ts';
import type { AnyParam } from '../../server/params.ts';
import type { Operation } from '../../server/protocol.ts';
import { A, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

let service: Service;
const callers: Record<string, Browser> = {};

beforeAll(async () => {
  service = await newService({ now: new Date('2025-01-10T06:00:00Z') });
  await insertFixture(service.db);
  callers.public = new Browser(service.app);
  callers.parent = new Browser(service.app);
  await callers.parent.signIn(A.mobile, A.password);
  ({ browser: callers.staff } = await signedInStaff(service));
});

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

/** A well-formed value of `param`, with `bad` put at the text found at `target`. */
function wellFormed(param: AnyParam, path: string, target: string | null, bad: string): unknown {
  const parts = param.parts;
  if (parts?.members) {
    return Object.fromEntries(
      Object.entries(parts.members).map(([name, p]) => [name, wellFormed(p, `${path}.${name}`, target, bad)]),
    );
  }
  if (parts?.item) return [wellFormed(parts.item, `${path}[0]`, target, bad)];
  if (parts?.inner) return JSON.stringify(wellFormed(parts.inner, path, target, bad));
  if (param.expects === 'a text' && path === target) return bad;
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

/** The paths of every text a parameter holds. */
function textsOf(param: AnyParam, path: string): string[] {
  const parts = param.parts;
  if (parts?.members) {
    return Object.entries(parts.members).flatMap(([name, p]) => textsOf(p, `${path}.${name}`));
  }
  if (parts?.item) return textsOf(parts.item, `${path}[0]`);
  if (parts?.inner) return textsOf(parts.inner, path);
  return param.expects === 'a text' ? [path] : [];
}

const asQuery = (value: unknown): string | string[] =>
  Array.isArray(value) ? value.map((v) => String(v)) : String(value);

function send(op: Operation, target: string, bad: string) {
  const sent: Record<string, unknown> = {};
  for (const [name, param] of Object.entries(op.params)) sent[name] = wellFormed(param, name, target, bad);
  const who = callers[op.access] as Browser;
  if (op.style === 'post') return who.postRaw(op.name, sent);
  return who.queryRaw(
    op.name,
    Object.fromEntries(Object.entries(sent).map(([name, v]) => [name, asQuery(v)])),
  );
}

const TEXTS = operations.flatMap((op) =>
  Object.entries(op.params).flatMap(([name, param]) =>
    textsOf(param, name).map((path) => [op.name, path, op] as const),
  ),
);

describe('a control character in a text', () => {
  it('is looked for in the operations the probe found answering 500', () => {
    const named = new Set(TEXTS.map(([name]) => name));
    for (const name of [
      'parentsLogin',
      'staffLogin',
      'Push_Unsubscribe',
      'Desk_findStudents',
      'getActivity',
    ]) {
      expect(named, name).toContain(name);
    }
  });

  it.each(TEXTS)('%s %s: a NUL, an escape or a vertical tab is refused with 400', async (_name, path, op) => {
    for (const bad of ['Ravi\u0000', '\u001b[2J', 'a\u000bb']) {
      const res = await send(op, path, bad);
      expect([res.statusCode, res.json()], JSON.stringify(bad)).toEqual([
        400,
        { error: `${path} must be a text` },
      ]);
    }
  });
});
