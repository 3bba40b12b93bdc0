/** The demo institute's back office: staff accounts, their roles and stored SMS texts. Demo data only. */

import { STAFF_AREAS, type StaffArea } from '../../src/service/contract/define.ts';
import type { DB } from '../db/database.ts';
import { hashPassword } from '../passwords.ts';
import { ADMINISTRATOR_ROLE, addStaffAccount, setRoleAreas } from '../school/accounts.ts';
import { insertRow } from '../school/registers.ts';

/** Exists only in the demo data; a real institute makes its accounts with `npm run account`. */
export const DEMO_STAFF = { userName: 'admin', password: 'admin@1' } as const;

/** The demo's roles and the areas each grants. */
export const DEMO_ROLES: Readonly<Record<string, readonly StaffArea[]>> = {
  [ADMINISTRATOR_ROLE]: STAFF_AREAS,
  Teacher: ['attendance', 'timetable', 'teaching'],
  Accountant: ['fees'],
  'Front Desk': ['students', 'front office'],
};

/** The demo's staff, every one for all branches; each password is the user name and "@1". */
export const DEMO_STAFF_ACCOUNTS = [
  { userName: DEMO_STAFF.userName, fullName: 'Office Administrator', role: ADMINISTRATOR_ROLE },
  { userName: 'teacher', fullName: 'Demo Teacher', role: 'Teacher' },
  { userName: 'accounts', fullName: 'Demo Accountant', role: 'Accountant' },
  { userName: 'desk', fullName: 'Demo Front Desk', role: 'Front Desk' },
] as const;

export const demoPassword = (userName: string) => `${userName}@1`;

const SMS_TEXTS = [
  'Dear Parent, the fees for this month are due. Please pay at the office.',
  'Dear Parent, your ward was absent today.',
  'The institute stays closed tomorrow for the holiday.',
] as const;

export async function seedDemoOffice(db: DB): Promise<void> {
  const hashes = await Promise.all(DEMO_STAFF_ACCOUNTS.map((a) => hashPassword(demoPassword(a.userName))));
  await db.transaction().execute(async (trx) => {
    const roles = new Map<string, number>();
    for (const [name, areas] of Object.entries(DEMO_ROLES)) {
      const roleId = await insertRow(trx, 'roles', { name });
      await setRoleAreas(trx, roleId, areas);
      roles.set(name, roleId);
    }
    for (const [i, account] of DEMO_STAFF_ACCOUNTS.entries()) {
      await addStaffAccount(trx, {
        userName: account.userName,
        fullName: account.fullName,
        passwordHash: hashes[i],
        roleId: roles.get(account.role) ?? null,
        branchId: null,
      });
    }
    for (const message of SMS_TEXTS) await insertRow(trx, 'sms_texts', { message });
  });
}
