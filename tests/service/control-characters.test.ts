/**
 * A NUL (or another control character no person types) in any text any operation takes is refused
 * with the uniform 400, before it reaches a database: PostgreSQL cannot store it and answered 500.
 * Every operation's text parameters are walked, nested ones included, each sent alone with a NUL while
 * every other parameter has a well-formed value.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../../server/ops/index.ts';
import type { Operation } from '../../server/protocol.ts';
import { A, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';
import { leavesOf, wellFormedCall } from './walk-params.ts';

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

const send = (op: Operation, path: string, bad: string) =>
  wellFormedCall(callers[op.access] as Browser, op, { 'a text': { path, value: bad } });

const TEXTS = operations.flatMap((op) =>
  Object.entries(op.params).flatMap(([name, param]) =>
    leavesOf(param, name, 'a text').map((path) => [op.name, path, op] as const),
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
      'Desk_saveHoliday',
      'Add_Student',
      'Update_Student',
      'Add_Inquiry',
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
