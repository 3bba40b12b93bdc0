/** Sign-in, password reset and sign-out of a parent. */
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { BadRequest, type Operation } from '../protocol.ts';
import { ownStudent } from './access.ts';
import { textParam } from './params.ts';

/** Children under a mobile number, the earliest registered first: that one becomes the current student. */
function signInRecords(db: DB, mobile: string) {
  return db
    .selectFrom('students')
    .select([
      'id as StudentId',
      'name as Name',
      'mobile as Mobile',
      'branch_id as BranchId',
      'company_id as CompanyId',
      'year_id as YearId',
    ])
    .where('mobile', '=', mobile)
    .orderBy('registered_at')
    .orderBy('id')
    .execute();
}

// Checked against when the number is unknown, so that a wrong number costs as long as a wrong password.
let decoy: Promise<string> | undefined;
const decoyHash = () => {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
};

const deviceText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

const parentsLogin: Operation = {
  name: 'parentsLogin',
  style: 'post',
  async handle(params, ctx) {
    const mobile = textParam(params.Username);
    const password = params.Password;
    if (!mobile || typeof password !== 'string' || password === '') return [];
    const parent = await ctx.db
      .selectFrom('parents')
      .select(['mobile', 'password_hash'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    const matched = await verifyPassword(password, parent?.password_hash ?? (await decoyHash()));
    if (!parent || !matched) return [];
    const records = await signInRecords(ctx.db, parent.mobile);
    // Without a child there is nothing to sign in to; the client reads it as a refusal.
    if (records.length === 0) return [];
    await ctx.signIn(parent.mobile, { dvid: deviceText(params.DVID), playerId: deviceText(params.PlayerID) });
    return records;
  },
};

const CHANGED = 'Password Changed Successfully';
const NOT_CHANGED = 'Password Not Changed';

const Reset_Password: Operation = {
  name: 'Reset_Password',
  style: 'query',
  async handle(params, ctx) {
    if (!ctx.session) return NOT_CHANGED;
    if (typeof params.data !== 'string') throw new BadRequest('data must be the JSON text of the record');
    let record: unknown;
    try {
      record = JSON.parse(params.data);
    } catch {
      throw new BadRequest('data must be the JSON text of the record');
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      throw new BadRequest('data must be the JSON text of the record');
    }
    const { StudentId, Password } = record as Record<string, unknown>;
    if (typeof Password !== 'string' || Password === '') return NOT_CHANGED;
    if (StudentId !== undefined && StudentId !== null && !(await ownStudent(ctx, StudentId)))
      return NOT_CHANGED;
    const result = await ctx.db
      .updateTable('parents')
      .set({ password_hash: await hashPassword(Password) })
      .where('mobile', '=', ctx.session.mobile)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n ? CHANGED : NOT_CHANGED;
  },
};

const studentlogout: Operation = {
  name: 'studentlogout',
  style: 'query',
  async handle(_params, ctx) {
    await ctx.signOut();
    return 'Logout Successfully';
  },
};

export const accountOperations: readonly Operation[] = [parentsLogin, Reset_Password, studentlogout];
