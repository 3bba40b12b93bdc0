/**
 * A write that names a register row by its id (a branch, a standard, a subject, ...) refuses an id that
 * names no row with 400, never 500: each id any write takes, nested ones included, is sent naming no
 * row while every other parameter is well formed.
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

const NO_ROW = 2_000_000_000;

const IDS = operations
  .filter((op) => op.writes)
  .flatMap((op) =>
    Object.entries(op.params).flatMap(([name, param]) =>
      leavesOf(param, name, 'a record id').map((path) => [op.name, path, op] as const),
    ),
  );

describe('an id that names no row', () => {
  it.each(IDS)('%s %s is never answered 500', async (_name, path, op: Operation) => {
    const res = await wellFormedCall(callers[op.access] as Browser, op, {
      'a record id': { path, value: NO_ROW },
    });
    expect(res.statusCode, res.body).not.toBe(500);
  });
});
