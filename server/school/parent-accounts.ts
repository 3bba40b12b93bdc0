/** Parents' accounts as the office sees them: every number a student is registered under. */
import type { DB } from '../db/database.ts';

export interface RegisteredNumber {
  mobile: string;
  children: string[];
  hasAccount: boolean;
  issued: boolean;
}

/**
 * Every father's and mother's number with the children under it (in registration order), and whether
 * it has an account; numbers in ascending order. With a branch, only its students' numbers and children.
 */
export async function registeredNumbers(db: DB, branchId: number | null = null): Promise<RegisteredNumber[]> {
  const students = await db
    .selectFrom('students')
    .select(['name', 'mobile', 'mother_mobile'])
    .$if(branchId !== null, (q) => q.where('branch_id', '=', branchId as number))
    .orderBy('registered_at')
    .orderBy('id')
    .execute();
  const accounts = await db.selectFrom('parents').select(['mobile', 'password_issued_at']).execute();
  const issuedOf = new Map(accounts.map((a) => [a.mobile, a.password_issued_at !== null]));
  const byNumber = new Map<string, string[]>();
  for (const s of students) {
    for (const raw of [s.mobile, s.mother_mobile]) {
      const mobile = raw?.trim();
      if (!mobile) continue;
      const children = byNumber.get(mobile) ?? [];
      if (!children.includes(s.name)) children.push(s.name);
      byNumber.set(mobile, children);
    }
  }
  return [...byNumber.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([mobile, children]) => ({
      mobile,
      children,
      hasAccount: issuedOf.has(mobile),
      issued: issuedOf.get(mobile) === true,
    }));
}

/** Of these numbers, those a student of another branch than `branchId` is registered under. */
export async function numbersInOtherBranch(
  db: DB,
  numbers: readonly string[],
  branchId: number,
): Promise<Set<string>> {
  const found = new Set<string>();
  const BATCH = 400;
  for (let i = 0; i < numbers.length; i += BATCH) {
    const part = numbers.slice(i, i + BATCH);
    const rows = await db
      .selectFrom('students')
      .select(['mobile', 'mother_mobile'])
      .where('branch_id', '!=', branchId)
      .where((eb) => eb.or([eb('mobile', 'in', part), eb('mother_mobile', 'in', part)]))
      .execute();
    for (const r of rows)
      for (const n of [r.mobile, r.mother_mobile]) if (n && part.includes(n)) found.add(n);
  }
  return found;
}

/**
 * Gives a number the password the office issued (its hash), creating the account if need be, and ends
 * every session the number had. Gives what the account was before: null when there was none.
 */
export async function issueParentPassword(
  db: DB,
  mobile: string,
  passwordHash: string,
  at: Date,
): Promise<{ issued: boolean } | null> {
  const existing = await db
    .selectFrom('parents')
    .select(['password_issued_at'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  const issued_at = at.toISOString();
  // An upsert, so that two clerks issuing to the same new number at once both succeed (the later wins).
  await db
    .insertInto('parents')
    .values({ mobile, password_hash: passwordHash, password_issued_at: issued_at })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet({ password_hash: passwordHash, password_issued_at: issued_at }),
    )
    .execute();
  await db.deleteFrom('sessions').where('parent_mobile', '=', mobile).execute();
  return existing ? { issued: existing.password_issued_at !== null } : null;
}

/** The tuition's name for a slip: the first tuition record's, or empty before there is one. */
export async function instituteName(db: DB): Promise<string> {
  const row = await db.selectFrom('companies').select('name').orderBy('id').limit(1).executeTakeFirst();
  return row?.name ?? '';
}
