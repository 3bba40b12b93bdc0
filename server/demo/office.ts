/** The demo institute's back office: a staff account, roles and stored SMS texts. Demo data only. */

import type { DB } from '../db/database.ts';
import { hashPassword } from '../passwords.ts';

/** Exists only in the demo data; a real institute makes its accounts with `npm run account`. */
export const DEMO_STAFF = { userName: 'admin', password: 'admin@1' } as const;

const ROLES = ['Admin', 'Teacher', 'Accountant'] as const;

const SMS_TEXTS = [
  'Dear Parent, the fees for this month are due. Please pay at the office.',
  'Dear Parent, your ward was absent today.',
  'The institute stays closed tomorrow for the holiday.',
] as const;

export async function seedDemoOffice(db: DB): Promise<void> {
  const hash = await hashPassword(DEMO_STAFF.password);
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('staff').values({ user_name: DEMO_STAFF.userName, password_hash: hash }).execute();
    await trx
      .insertInto('roles')
      .values(ROLES.map((name) => ({ name })))
      .execute();
    await trx
      .insertInto('sms_texts')
      .values(SMS_TEXTS.map((message) => ({ message })))
      .execute();
  });
}
