/**
 * The service's side of the parameter kinds: the wire kinds come from the contract both sides read;
 * here they gain what only the service can check, the signed-in parent's own records.
 */

import { type Param, REFUSED } from '../src/service/contract/kinds.ts';
import type { DB } from './db/database.ts';

export * from '../src/service/contract/kinds.ts';

/**
 * A kind that resolves a well-formed value against the signed-in parent; absent is refused. On the
 * wire it is its base kind made optional, so the client sees only `optional(base)`.
 */
export function ofParent<T, W, R>(
  base: Param<T, W>,
  resolve: (value: T, mobile: string, db: DB, leaversFrom: string) => Promise<R | null> | R | null,
): Param<R, W | null | undefined> {
  return {
    expects: base.expects,
    absent: 'refused',
    ofParent: true,
    decode: base.decode,
    async resolve(value, ctx) {
      if (ctx.parentMobile === null) return REFUSED;
      return (await resolve(value as T, ctx.parentMobile, ctx.db as DB, ctx.leaversFrom)) ?? REFUSED;
    },
  };
}
