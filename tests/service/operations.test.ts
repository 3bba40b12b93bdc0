/**
 * The table of operations, walked: each declares its access and parameters, and the access rule holds
 * for each whatever the caller sends.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../../server/ops/index.ts';
import type { Param } from '../../server/params.ts';
import { ACCESS, checkOperation, implemented, type Operation } from '../../server/protocol.ts';
import { CONTRACT } from '../../src/service/contract/index.ts';
import { reports } from '../../src/service/contract/reports.ts';
import { A, insertFixture } from './fixture.ts';
import { PARENT_OPERATIONS, PUBLIC_OPERATIONS, reviewedAccess } from './reviewed-access.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * Shared by the whole file and filled in `beforeAll`. The tables given to `it.each` and
 * `describe.each` are built earlier, while tests are being collected, so these may be read only
 * inside test bodies.
 */
let service: Service;
let parent: Browser;
let staff: Browser;

beforeAll(async () => {
  service = await newService();
  await insertFixture(service.db);
  parent = new Browser(service.app);
  await parent.signIn(A.mobile, A.password);
  ({ browser: staff } = await signedInStaff(service));
});

/**
 * Pairs each operation with its name, so that the `%s` in a title prints the name and the test
 * receives the operation itself.
 */
const rows = (list: readonly Operation[]) => list.map((op) => [op.name, op] as const);
// The access each operation is tested for comes from the reviewed list, never from its declaration.
const byAccess = (access: string) => rows(operations.filter((op) => reviewedAccess(op.name) === access));

/**
 * Recognises a list kind by the wording of its `expects` sentence, so the wording of a list kind
 * must keep starting with "a list".
 */
const isList = (param: Param<unknown>) => param.expects.startsWith('a list');

/** Every declared parameter sent in a form no kind takes: JSONP can only repeat a name. */
function malformed(op: Operation, only?: string) {
  // With `only`, just that parameter is sent and the others stay absent, so the answer can be tied
  // to one name.
  const sent: Record<string, unknown> = {};
  for (const [name, param] of Object.entries(op.params)) {
    if (only !== undefined && name !== only) continue;
    // A post carries JSON, so `true` can be sent as it is. A query carries text, where the only
    // wrong form for every single-valued kind is a repeated name, as in `Id=x&Id=x`. A list takes
    // repeats, so it is left undefined.
    sent[name] = op.style === 'post' ? true : isList(param) ? undefined : ['x', 'x'];
  }
  return sent;
}

function call(who: Browser, op: Operation, sent: Record<string, unknown>) {
  return op.style === 'post'
    ? who.postRaw(op.name, sent)
    : who.queryRaw(op.name, sent as Record<string, string | string[]>);
}

/**
 * Unwraps the answer by style: a post holds it under `op.member`, or the name followed by
 * `Result`, and a query wraps it in a JSONP call.
 */
function answer(op: Operation, res: { body: string; json(): unknown }) {
  if (op.style === 'post') return (res.json() as Record<string, unknown>)[op.member ?? `${op.name}Result`];
  // A body that isn't a `cb_1(...);` call becomes the text `undefined`, which `JSON.parse` throws
  // on, so the test fails instead of comparing nothing.
  return JSON.parse(/^cb_1\(([\s\S]*)\);$/.exec(res.body)?.[1] ?? 'undefined');
}

describe('every operation', () => {
  it.each(rows(operations))('%s declares its access and each parameter’s kind', (_name, op) => {
    expect(ACCESS).toContain(op.access);
    expect(op.params).toBeTypeOf('object');
    for (const [name, param] of Object.entries(op.params)) {
      // A sentence's object ("... must be a record id"), or the two values of a yes-or-no.
      expect(param.expects, name).toMatch(/^((a|an|the) |true or false$)/);
      expect(['required', 'optional', 'refused'], name).toContain(param.absent);
    }
    expect(() => checkOperation(op)).not.toThrow();
  });

  it('is answered by one name and style only', () => {
    // Keys look like `post:Issue_Password`. The set drops repeats, so a smaller size means two
    // operations claim one key.
    const keys = operations.map((op) => `${op.style}:${op.name}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('the contract and the service', () => {
  const entries = Object.values(CONTRACT);

  it('implement the same operations, each once, in the same style and with the same access', () => {
    // Sorted lists rather than sets: the order of registration doesn't matter, but an operation
    // served twice still shows as a difference.
    const declared = entries.map((e) => `${e.style}:${e.name}:${e.access}`).sort();
    const served = operations.map((op) => `${op.style}:${op.name}:${op.access}`).sort();
    expect(served).toEqual(declared);
  });

  it.each(rows(operations))('%s has the access the reviewed list gives it', (name, op) => {
    expect(op.access).toBe(reviewedAccess(name));
    // The `?.` turns an operation that the contract lacks into `undefined`, which fails the
    // comparison under that operation's name.
    expect(CONTRACT[name as keyof typeof CONTRACT]?.access).toBe(reviewedAccess(name));
  });

  it('lists only operations that exist', () => {
    const names = new Set(operations.map((op) => op.name));
    // What is left after the filter is the names no operation has, so a failure prints exactly the
    // entries to remove or rename.
    expect([...PUBLIC_OPERATIONS, ...PARENT_OPERATIONS].filter((n) => !names.has(n))).toEqual([]);
  });
});

describe.each(byAccess('parent'))('parent operation %s', (_name, op) => {
  it('answers its "no records" without a parent session, whatever is sent', async () => {
    // A staff session is tried as well as none: being signed in to the office must not count as
    // being a parent.
    for (const who of [new Browser(service.app), staff]) {
      const res = await call(who, op, malformed(op));
      expect(res.statusCode).toBe(200);
      // The answer is a plain 200 even though the parameters are malformed, so access is decided
      // before they are read. Operations that declare no `refused` value answer an empty list.
      expect(answer(op, res)).toEqual(op.refused ?? []);
    }
  });

  // List parameters of a query are left out, because `malformed` has no wrong form to send for
  // them and there would be no 400 to see.
  it.each(Object.keys(op.params).filter((name) => op.style === 'post' || !isList(op.params[name])))(
    'answers the signed-in parent 400 for a malformed %s',
    async (name) => {
      const res = await call(parent, op, malformed(op, name));
      expect(res.statusCode).toBe(400);
      // The message must open with the parameter's own name. The `.*` leaves room for a path
      // inside it, such as `data.StudentId must be a record id`.
      expect(res.json()).toEqual({ error: expect.stringMatching(new RegExp(`^${name}\\b.* must be `)) });
    },
  );
});

describe.each(byAccess('staff'))('staff operation %s', (_name, op) => {
  it('answers 401 without a staff session, whatever is sent', async () => {
    // The parent's browser is signed in, but not as staff. A 401 in place of a 400 shows again
    // that the session is checked before the parameters.
    for (const who of [new Browser(service.app), parent]) {
      expect((await call(who, op, malformed(op))).statusCode).toBe(401);
    }
  });
});

/** Each area's operations are implemented once: a missing one, or one under another's name, does not compile. */
function implementations() {
  // The type parameter keeps the name as a literal type, which is what lets the compiler tell one
  // operation from another. At run time the object holds only its name.
  const named = <N extends string>(name: N) => ({ name }) as Operation & { readonly name: N };
  // The complete, correctly named set has to compile; without this case the two expected errors
  // below could come from something unrelated.
  void implemented(reports, {
    parrpt_attendance: named('parrpt_attendance'),
    Searchhomeworkpar: named('Searchhomeworkpar'),
    Searchtestrptpar: named('Searchtestrptpar'),
    parrpt_sms: named('parrpt_sms'),
  });
  // @ts-expect-error: parrpt_sms is not implemented
  void implemented(reports, {
    parrpt_attendance: named('parrpt_attendance'),
    Searchhomeworkpar: named('Searchhomeworkpar'),
    Searchtestrptpar: named('Searchtestrptpar'),
  });
  // The expected error is marked on the one entry rather than the whole call, because the entry
  // exists and only the name under it differs.
  void implemented(reports, {
    parrpt_attendance: named('parrpt_attendance'),
    Searchhomeworkpar: named('Searchhomeworkpar'),
    // @ts-expect-error: the test report is filed under the homework report's entry
    Searchtestrptpar: named('Searchhomeworkpar'),
    parrpt_sms: named('parrpt_sms'),
  });
}
// The function is never called: its checks happen when the types are checked, which Vitest does
// not do when it runs the tests. This reference counts as a use of it.
void implementations;

describe('the operations the service answers', () => {
  it('are every entry of the contract, each once', () => {
    // Compares against the contract's keys, where the earlier test uses the `name` inside each
    // entry, so the two together also tie each key to its entry's name.
    expect(operations.map((op) => op.name).sort()).toEqual(Object.keys(CONTRACT).sort());
  });
});
