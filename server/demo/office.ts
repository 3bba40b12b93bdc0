/** The demo institute's back office: a staff account, roles and stored SMS texts. Demo data only. */

import type { DB } from '../db/database.ts';
import { hashPassword } from '../passwords.ts';
import { putStaffPassword } from '../school/accounts.ts';
import { insertRow } from '../school/registers.ts';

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
    await putStaffPassword(trx, DEMO_STAFF.userName, hash);
    for (const name of ROLES) await insertRow(trx, 'roles', { name });
    for (const message of SMS_TEXTS) await insertRow(trx, 'sms_texts', { message });
  });
}
