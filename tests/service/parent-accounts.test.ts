/**
 * Parent accounts issued by the office: the numbers students are registered under, a first password
 * per number, and the parent's own password replacing it at the first sign-in.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { operations } from '../../server/ops/index.ts';
import { ISSUE_BATCH, SHARED_NUMBER } from '../../server/ops/parent-accounts.ts';
import { hashPassword, ISSUED_ALPHABET, ISSUED_LENGTH } from '../../server/passwords.ts';
import type { Operation } from '../../server/protocol.ts';
import { putParentPassword } from '../../server/school/accounts.ts';
import { FIRST_PASSWORD_OPEN } from '../../server/session.ts';
import { A, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

/** Bina's mother: registered, no account yet. */
const MOTHER = '9100000003';

let service: Service;
let staff: Browser;

// Bina ends up under two numbers, her father's with an account and her mother's without. Most
// tests below rest on that difference, so the update has to stay after the fixture.
beforeEach(async () => {
  service = await newService({ now: new Date('2025-02-10T06:00:00Z') });
  await insertFixture(service.db);
  await service.db.updateTable('students').set({ mother_mobile: MOTHER }).where('id', '=', BINA).execute();
  ({ browser: staff } = await signedInStaff(service));
});

interface Issued {
  Issued: { Mobile: string; Password: string; Children: string[] }[];
  Institute: string;
}
const issueTo = async (mobile: string) => (await staff.post('Issue_Password', { Mobile: mobile })) as Issued;
/**
 * The client sends this operation's fields as JSON text in a single `data` parameter, so they are
 * encoded here. The child is Bina in every call.
 */
const resetTo = (parent: Browser, password: string) =>
  parent.query('Reset_Password', { data: JSON.stringify({ StudentId: String(BINA), Password: password }) });

describe('getParentAccounts', () => {
  it('lists every father’s and mother’s number with the children under it and whether it can sign in', async () => {
    // One row per number and not per child: Asha and Arjun share their father's row, while Bina
    // appears in two. `HasAccount` and `Issued` are separate, since an account whose password the
    // parent chose has the first without the second.
    expect(await staff.query('getParentAccounts')).toEqual([
      { Mobile: A.mobile, Children: ['Asha Rao', 'Arjun Rao'], HasAccount: true, Issued: false },
      { Mobile: B.mobile, Children: ['Bina Das'], HasAccount: true, Issued: false },
      { Mobile: MOTHER, Children: ['Bina Das'], HasAccount: false, Issued: false },
    ]);
  });
});

describe('an issued password', () => {
  it('signs the parent in, asks for their own, and stops working once they chose it', async () => {
    // The answer to the issue is the one place the password appears in plain text, as only a hash
    // is stored, so the test has to keep it from here.
    const { Issued, Institute } = await issueTo(MOTHER);
    expect(Institute).not.toBe('');
    expect(Issued).toEqual([{ Mobile: MOTHER, Password: expect.any(String), Children: ['Bina Das'] }]);
    const [{ Password: issued }] = Issued;

    const mother = new Browser(service.app);
    // An issued password does sign the parent in. The request to change it comes as a flag on the
    // child's record, not as a failed sign-in.
    const records = (await mother.signIn(MOTHER, issued)) as Record<string, unknown>[];
    expect(records).toEqual([
      expect.objectContaining({ StudentId: BINA, Mobile: MOTHER, MustChangePassword: true }),
    ]);
    // The number now has an account, still marked as issued because the parent hasn't chosen a
    // password yet.
    expect(await staff.query('getParentAccounts')).toContainEqual(
      expect.objectContaining({ Mobile: MOTHER, HasAccount: true, Issued: true }),
    );

    expect(await resetTo(mother, 'my own pass')).toBe('Password Changed Successfully');
    // A sign-in that fails answers an empty list, so this shows the issued password is dead after
    // the change.
    expect(await new Browser(service.app).signIn(MOTHER, issued)).toEqual([]);
    const again = (await new Browser(service.app).signIn(MOTHER, 'my own pass')) as Record<string, unknown>[];
    // The flag is left out entirely for a password of the parent's own; a value of `false` would
    // fail here.
    expect(again[0]).not.toHaveProperty('MustChangePassword');

    // The office's issue and the parent's change are both in the log; no password is.
    const log = await service.db.selectFrom('activity_log').selectAll().orderBy('id').execute();
    // The whole log is compared, so the sign-ins in between must leave no row. Both rows are keyed
    // by the mobile number, but one names the office as the actor and the other the parent.
    expect(log.map((r) => [r.operation, r.actor_kind, r.actor, r.record_key])).toEqual([
      ['Issue_Password', 'staff', 'office', MOTHER],
      ['Reset_Password', 'parent', MOTHER, MOTHER],
    ]);
    // The rows are searched as one text, so a password in any column would be found, including
    // inside stored JSON.
    expect(JSON.stringify(log)).not.toContain(issued);
    expect(JSON.stringify(log)).not.toContain('my own pass');
  });

  it('keeps being asked for a change until one is accepted', async () => {
    const [{ Password: issued }] = (await issueTo(MOTHER)).Issued;
    const mother = new Browser(service.app);
    await mother.signIn(MOTHER, issued);
    // A refused password is answered with a sentence and leaves the account as it was.
    expect(await resetTo(mother, 'short')).toBe('Password Not Changed');
    // A new browser signs in with the same issued password: it still works after the refused
    // change, and the flag is still there.
    const records = (await new Browser(service.app).signIn(MOTHER, issued)) as Record<string, unknown>[];
    expect(records[0]).toMatchObject({ MustChangePassword: true });
  });

  it('is 10 characters with no look-alikes, stored only as a hash, and new each time', async () => {
    const seen = new Set<string>();
    // Every round issues to the same number, so each password replaces the one before and the set
    // shows whether any was repeated.
    for (let i = 0; i < 5; i++) {
      const [{ Password }] = (await issueTo(MOTHER)).Issued;
      expect(Password).toHaveLength(ISSUED_LENGTH);
      for (const c of Password) expect(ISSUED_ALPHABET).toContain(c);
      // Checks the alphabet itself. The loop above would still pass if `ISSUED_ALPHABET` came to
      // include a look-alike such as `0` or `l`.
      expect(Password).not.toMatch(/[0O1lIio]/);
      seen.add(Password);
      const row = await service.db
        .selectFrom('parents')
        .selectAll()
        .where('mobile', '=', MOTHER)
        .executeTakeFirstOrThrow();
      expect(row.password_hash).toMatch(/^scrypt\$/);
      // The entire row is searched, so a plain copy of the password in some other column would be
      // caught as well.
      expect(JSON.stringify(row)).not.toContain(Password);
    }
    expect(seen.size).toBe(5);
  });

  it('issued again replaces the password and ends the parent’s sessions', async () => {
    const parent = new Browser(service.app);
    // The parent is signed in before the office issues, so that there is an open session for the
    // issue to end.
    await parent.signIn(B.mobile, B.password);
    const [{ Password }] = (await issueTo(B.mobile)).Issued;
    // The browser still sends its old cookie, but the session behind it is gone, so the answer is
    // the empty list given without a session.
    expect(await parent.post('Getall_ParentStudent', { phone: B.mobile })).toEqual([]);
    expect(await new Browser(service.app).signIn(B.mobile, B.password)).toEqual([]);
    expect(await new Browser(service.app).signIn(B.mobile, Password)).toEqual([
      expect.objectContaining({ StudentId: BINA, MustChangePassword: true }),
    ]);
    const [row] = await service.db.selectFrom('activity_log').selectAll().execute();
    // The log records what kind of password was replaced, here one of the parent's own, and not
    // the password or its hash. The `'null'` fallback makes an empty column fail the comparison
    // rather than the parse.
    expect(JSON.parse(row.before_json ?? 'null')).toEqual({ Password: 'own' });
  });

  it('set by hand with the account command is the parent’s own', async () => {
    // The issue has to come first: it sets the mark that the password typed by hand must then
    // clear.
    await issueTo(MOTHER);
    await putParentPassword(service.db, MOTHER, await hashPassword('typed by hand'));
    const records = (await new Browser(service.app).signIn(MOTHER, 'typed by hand')) as Record<
      string,
      unknown
    >[];
    expect(records[0]).not.toHaveProperty('MustChangePassword');
  });
});

describe('Issue_Password to every number without an account', () => {
  it('issues one each to those and leaves the others as they are', async () => {
    // A second number without an account, so that the call has more than one to serve and their
    // passwords can be compared.
    const other = '9100000004';
    await service.db.updateTable('students').set({ mother_mobile: other }).where('id', '=', ASHA).execute();
    const { Issued } = (await staff.post('Issue_PasswordsWithoutAccount', {})) as Issued;
    // Only the two numbers without an account are listed. Both fathers' numbers have one and must
    // not appear.
    expect(Issued.map((p) => p.Mobile)).toEqual([MOTHER, other]);
    expect(new Set(Issued.map((p) => p.Password)).size).toBe(2);
    // The old password still signs this parent in, so an existing account was not reissued along
    // the way.
    expect(await new Browser(service.app).signIn(A.mobile, A.password)).not.toEqual([]);
    const accounts = (await staff.query('getParentAccounts')) as { HasAccount: boolean }[];
    expect(accounts.every((a) => a.HasAccount)).toBe(true);
    // Calling again is harmless: every number has an account by now, so nothing is issued and no
    // password just handed out is replaced.
    expect((await staff.post('Issue_PasswordsWithoutAccount', {})) as Issued).toMatchObject({ Issued: [] });
  });
});

describe('Issue_PasswordsWithoutAccount in batches', () => {
  it('issues at most a batch per call and says when more remain', async () => {
    // As many new numbers as a batch holds, each of ten digits: index 7 gives `9500000007`. With
    // Bina's mother that makes one more than a batch, the smallest number that needs a second
    // call.
    const extra = Array.from({ length: ISSUE_BATCH }, (_, i) => `95000${String(i).padStart(5, '0')}`);
    await service.db
      .insertInto('students')
      .values(
        extra.map((mobile, i) => ({
          mobile,
          name: `Student ${i}`,
          company_id: 1,
          branch_id: 2,
          year_id: 3,
          registered_at: '2025-01-01T00:00:00.000Z',
        })),
      )
      .execute();
    const first = (await staff.post('Issue_PasswordsWithoutAccount', {})) as Issued & { More: boolean };
    expect(first.Issued).toHaveLength(ISSUE_BATCH);
    // `More` is how the caller learns to call again. It is true here because one number is still
    // without an account.
    expect(first.More).toBe(true);
    const second = (await staff.post('Issue_PasswordsWithoutAccount', {})) as Issued & { More: boolean };
    // No position is passed between the calls. The second finds what is left because the numbers
    // served by the first have accounts by now.
    expect(second.Issued).toHaveLength(1);
    expect(second.More).toBe(false);
    // The two batches are joined and sorted, so the test requires every number exactly once
    // without fixing which batch it falls in.
    const issuedTo = [...first.Issued, ...second.Issued].map((p) => p.Mobile).sort();
    expect(issuedTo).toEqual([...extra, MOTHER].sort());
  });
});

describe('Issue_Password refuses', () => {
  it.each([
    [
      'a number no student is registered under',
      { Mobile: '9199999999' },
      'No student is registered under that mobile number',
    ],
    ['no number', {}, 'Choose a mobile number'],
  ])('%s, and makes no account and no log row', async (_case, body, sentence) => {
    // `postRaw` is used because the refusal is in the status and the plain text of the body, which
    // the test compares word for word.
    const res = await staff.asApp().postRaw('Issue_Password', body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(sentence);
    expect(
      await service.db.selectFrom('parents').select('mobile').where('mobile', '=', '9199999999').execute(),
    ).toEqual([]);
    // The log is expected to be empty, which also relies on the setup writing its rows straight to
    // the database and leaving no log entry.
    expect(await service.db.selectFrom('activity_log').selectAll().execute()).toEqual([]);
  });
});

describe('a staff member of one branch', () => {
  it('sees and issues to the numbers of that branch’s students only', async () => {
    await service.db.insertInto('branches').values({ id: 8, company_id: 1, name: 'South' }).execute();
    // Moves Bina, and with her both of her parents' numbers, to the new branch. Asha and Arjun
    // stay behind under the other number.
    await service.db.updateTable('students').set({ branch_id: 8 }).where('id', '=', BINA).execute();
    // This account is tied to branch 8, unlike the one from `beforeEach`, which sees the numbers
    // of every branch.
    const { browser: south } = await signedInStaff(service, { userName: 'south', branchId: 8 });
    const shown = (await south.query('getParentAccounts')) as { Mobile: string }[];
    expect(shown.map((n) => n.Mobile)).toEqual([B.mobile, MOTHER]);

    // A's number has children in another branch only, so it gets the same 400 as a number nobody
    // is registered under.
    const refused = await south.asApp().postRaw('Issue_Password', { Mobile: A.mobile });
    expect(refused.statusCode).toBe(400);
    expect(await new Browser(service.app).signIn(A.mobile, A.password)).not.toEqual([]);
    const all = (await south.post('Issue_PasswordsWithoutAccount', {})) as Issued;
    // Of South's two numbers only the mother's lacks an account. The bulk call is limited to the
    // branch in the same way as the single one.
    expect(all.Issued.map((p) => p.Mobile)).toEqual([MOTHER]);
  });

  it('gives no password to a number a child of another branch is under, even with a child of its own there', async () => {
    await service.db.insertInto('branches').values({ id: 8, company_id: 1, name: 'South' }).execute();
    // Bina stays in her first branch in this test, so South has no children until the loop below
    // registers some.
    const { browser: south } = await signedInStaff(service, { userName: 'south', branchId: 8 });
    // South registers a child of its own under North's family numbers: A's (with an account) and a new one.
    const SHARED = '9100000055';
    await service.db.updateTable('students').set({ mother_mobile: SHARED }).where('id', '=', ASHA).execute();
    // Two cases are set up: A's number already has an account that could be taken over, and the
    // new one has none that could be created.
    for (const mobile of [A.mobile, SHARED])
      await service.db
        .insertInto('students')
        .values({
          name: `Sham ${mobile}`,
          mobile,
          company_id: 1,
          branch_id: 8,
          year_id: 3,
          registered_at: '2025-01-01T00:00:00Z',
        })
        .execute();
    // Full rows are kept, hashes included, so the comparison after the attempts would show a
    // replaced password as well as an added account.
    const before = await service.db.selectFrom('parents').selectAll().orderBy('mobile').execute();
    for (const Mobile of [A.mobile, SHARED]) {
      const res = await south.asApp().postRaw('Issue_Password', { Mobile });
      // The answer is 403 with its own sentence, not the 400 for an unknown number: South does
      // have a child here, but another branch has one too.
      expect([res.statusCode, res.body]).toEqual([403, SHARED_NUMBER]);
    }
    // The bulk call passes over the shared number without an error. A's number would be left out
    // in any case, since it has an account.
    expect(((await south.post('Issue_PasswordsWithoutAccount', {})) as Issued).Issued).toEqual([]);
    expect(await service.db.selectFrom('parents').selectAll().orderBy('mobile').execute()).toEqual(before);
    expect(await new Browser(service.app).signIn(A.mobile, A.password)).not.toEqual([]);
    // An account of every branch gives it, as before.
    expect((await issueTo(SHARED)).Issued.map((i) => i.Children)).toEqual([['Asha Rao', `Sham ${SHARED}`]]);
  });
});

describe('a session on an issued password', () => {
  /** Sends a parent operation as the client would, with the child's id under each usual name. */
  const call = (parent: Browser, op: Operation) => {
    // One set of values serves every operation, as they name the child differently. The values are
    // Bina's own, so a refusal cannot be put down to asking about someone else's child.
    const sent = { StudentId: String(BINA), Id: String(BINA), studentId: String(BINA), phone: MOTHER };
    if (op.style === 'query') return parent.query(op.name, sent);
    // The raw answer is unwrapped by the operation's own member name, so both styles return a
    // value that can be compared with `op.refused`.
    return parent.postRaw(op.name, sent).then((res) => res.json()[op.member ?? `${op.name}Result`]);
  };
  // Sent with `inject` because the body is the file itself and not JSON. The cookie is read when
  // the function is called, so it is that of the parent's current session.
  const upload = (parent: Browser) =>
    service.app.inject({
      method: 'POST',
      url: '/SKOLARO.svc/UploadStudentHw?fileName=work.pdf',
      headers: { 'content-type': 'application/octet-stream', cookie: `skolaro_sid=${parent.cookie}` },
      payload: Buffer.from('%PDF-1.4'),
    });

  it('opens only the change, sign-out and the child list until the parent has chosen their own', async () => {
    // The photo is put on disk first, so that the 404 before the change is a refusal and not
    // simply a file that isn't there. The same address answers 200 at the end.
    mkdirSync(join(service.filesDir, 'Uploads'), { recursive: true });
    writeFileSync(join(service.filesDir, 'Uploads', 'bina.png'), 'photo of Bina');
    const [{ Password: issued }] = (await issueTo(MOTHER)).Issued;
    const mother = new Browser(service.app);
    await mother.signIn(MOTHER, issued);

    // Taken from the table of operations, so a new parent operation is covered as soon as it
    // exists. To be reachable on an issued password it has to be named in `FIRST_PASSWORD_OPEN`.
    const others = operations.filter((op) => op.access === 'parent' && !FIRST_PASSWORD_OPEN.has(op.name));
    // Guards the loop below, which would pass without checking anything if the filter came to
    // match nothing.
    expect(others.length).toBeGreaterThan(20);
    // Each answers as for another family's child, whatever was sent: the rule comes before the parameters.
    for (const op of others) expect([op.name, await call(mother, op)]).toEqual([op.name, op.refused ?? []]);
    expect((await upload(mother)).statusCode).toBe(403);
    // A refused file answers 404, where the refused upload answers 403.
    expect((await mother.get('/Files/Uploads/bina.png')).statusCode).toBe(404);
    // The child list has to stay open, because the client needs it before the parent has chosen a
    // password.
    expect(await mother.post('Getall_ParentStudent', { phone: MOTHER })).toEqual([
      expect.objectContaining({ Id: BINA }),
    ]);
    // The refused upload left no row either; this is checked before the change, as the later
    // upload is allowed.
    expect(await service.db.selectFrom('uploads').selectAll().execute()).toEqual([]);

    // The mother does not sign in again after this. The same browser goes on, so the change opens
    // the existing session for the calls below.
    expect(await resetTo(mother, 'my own pass')).toBe('Password Changed Successfully');
    expect(await mother.post('Getall_ParentStudent_Id', { StudentId: BINA })).toEqual([
      expect.objectContaining({ StudentId: BINA }),
    ]);
    expect(await mother.query('GetUserPhotologin', { Id: String(BINA) })).not.toEqual([]);
    expect((await upload(mother)).statusCode).toBe(200);
    expect((await mother.get('/Files/Uploads/bina.png')).statusCode).toBe(200);
  });

  it('signs out as any session does', async () => {
    const [{ Password: issued }] = (await issueTo(MOTHER)).Issued;
    const mother = new Browser(service.app);
    await mother.signIn(MOTHER, issued);
    expect(await mother.query('studentlogout')).toBe('Logout Successfully');
    expect(mother.cookie).toBeNull();
    // The session's row is deleted too. Clearing the cookie alone would leave a session that its
    // old value could still open.
    expect(
      await service.db.selectFrom('sessions').selectAll().where('parent_mobile', '=', MOTHER).execute(),
    ).toEqual([]);
  });
});
