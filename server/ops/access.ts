/**
 * Every parent operation answers only for the signed-in parent: a phone must be the session's number
 * and a student one of that parent's children. A refusal reads as "no records".
 */
import type { OpContext } from '../protocol.ts';
import { idParam, textParam } from './params.ts';

/** The session's mobile number when `phone` is it, else null. */
export function ownPhone(ctx: OpContext, phone: unknown): string | null {
  const mobile = ctx.session?.mobile;
  return mobile !== undefined && textParam(phone) === mobile ? mobile : null;
}

export interface OwnStudent {
  id: number;
  branch_id: number;
  year_id: number;
  standard_id: number | null;
  medium_id: number | null;
}

/** The student behind `id` when it is a child of the signed-in parent, else null. */
export async function ownStudent(ctx: OpContext, id: unknown): Promise<OwnStudent | null> {
  const mobile = ctx.session?.mobile;
  const studentId = idParam(id);
  if (mobile === undefined || studentId === null) return null;
  const row = await ctx.db
    .selectFrom('students')
    .select(['id', 'branch_id', 'year_id', 'standard_id', 'medium_id'])
    .where('id', '=', studentId)
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return row ?? null;
}
