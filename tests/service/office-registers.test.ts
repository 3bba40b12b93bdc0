/** The master registers and SMS texts through the wire, as the back office calls them. */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../../server/db/database.ts';
import { REGISTER_TABLE as REGISTERS } from '../../server/ops/office-registers.ts';
import { A, ASHA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

let service: Service;
let staff: Browser;

// Made anew for each test, because the tests add and delete records and some leave the app's
// header set on `staff`.
beforeEach(async () => {
  service = await newService();
  await insertFixture(service.db);
  ({ browser: staff } = await signedInStaff(service));
});

/**
 * What differs between registers when the same round trip is run on them. `key` is the member that
 * holds the id in a listed record, and `deleteParam` the name under which a delete expects it.
 * They are separate because the SMS texts list SmsId but delete by RoleId. The stamp names vary
 * too: EnteryDate for the tuition, Entrydate for the others.
 */
type Trip = [
  register: string,
  ops: [list: string, add: string, update: string, remove: string],
  key: string,
  deleteParam: string,
  stamps: [add: string, update: string],
  added: Record<string, unknown>,
  changed: Record<string, unknown>,
];

// A record as the form sends it, then the change an Edit and a save make. Ids 4, 5, 6 are the fixture's.
// biome-ignore format: one register per row
const TRIPS: Trip[] = [
  ['tuition', ['getAllCompany', 'Add_Company', 'Update_Company', 'Delete_Company'], 'Id', 'Id', ['EnteryDate', 'UpdateDate'],
    { Name: 'Hill Tuition', OwnerName: 'R. Iyer', Mobile1: '9000011111', Address: '4 Lake Road\nPune', Email: 'a@b.in', WebSite: 'hill.example' },
    { Telephone: '020-555', Name: 'Hill Tuition Classes' }],
  ['branch', ['getAllBranch', 'Add_Branch', 'Update_Branch', 'Delete_Branch'], 'BranchId', 'BranchId', ['Entrydate', 'Updatedate'],
    { BranchName: 'South', BranchAddress: '9 Main Road' }, { BranchName: 'South Campus' }],
  ['medium', ['getAllMedium', 'Add_Medium', 'Update_Medium', 'Delete_Medium'], 'MediumId', 'MediumId', ['Entrydate', 'Updatedate'],
    { MediumName: 'Marathi' }, { MediumName: 'Hindi' }],
  ['role', ['getAllRoles', 'Add_Role', 'Update_Role', 'Delete_Role'], 'RoleId', 'RoleId', ['Entrydate', 'Updatedate'],
    { RoleName: 'Teacher' }, { RoleName: 'Head Teacher' }],
  ['board', ['getAllBoard', 'Add_Board', 'Update_Board', 'Delete_Board'], 'Id', 'Id', ['Entrydate', 'Updatedate'],
    { Name: 'ICSE' }, { Name: 'State Board' }],
  ['standard', ['getAllStandard', 'Add_Standard', 'Update_Standard', 'Delete_Standard'], 'StandardId', 'StandardId', ['Entrydate', 'Updatedate'],
    { StandardName: '8th' }, { StandardName: '7th' }],
  ['subject', ['getAllSubject', 'Add_Subject', 'Update_Subject', 'Delete_Subject'], 'SubjectId', 'SubjectId', ['Entrydate', 'Updatedate'],
    { SubjectName: 'History', StandardId: 4, MediumId: 5, BoardId: 6 }, { SubjectName: 'Civics', StandardId: '9', BoardId: null }],
  ['batch year', ['getAllBatch', 'Add_Batch', 'Update_Batch', 'Delete_Batch'], 'Id', 'Id', ['Entrydate', 'Updatedate'],
    { Name: '2025-2026' }, { Name: '2026-2027' }],
  ['SMS text', ['getAllSMSSetup', 'Add_SMSSetup', 'Update_SMSSetup', 'Delete_SmsSetup'], 'SmsId', 'RoleId', ['Entrydate', 'Updatedate'],
    { Message: 'Fees are due' }, { Message: '' }],
];

/** The stored stamp columns of a record. */
function stamps(db: DB, table: string, id: number) {
  // The cast picks one table's type for the query builder, as the name is known only at run time.
  // It holds for tables that have both stamp columns; a missing row throws.
  return db
    .selectFrom(table as 'roles')
    .select(['entered_on', 'updated_on'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('each register, added, listed, updated and deleted', () => {
  it.each(TRIPS)(
    '%s',
    async (_name, [list, add, update, remove], key, deleteParam, [addStamp, updateStamp], added, changed) => {
      // The list operation leads to the table. A trip whose list operation is not among the
      // registers would stop here with a TypeError.
      const table = REGISTERS.find((r) => r.ops.list === list)!.table;
      // Taken before the add, and compared twice: with the list minus its last record after the
      // add, and with the whole list after the delete.
      const before = (await staff.query(list)) as Record<string, unknown>[];

      expect(await staff.post(add, { obj2: [{ [addStamp]: '03/05/2025' }], obj1: added })).toBe(
        'Record Added Successfully',
      );
      const afterAdd = (await staff.query(list)) as Record<string, unknown>[];
      expect(afterAdd.slice(0, -1)).toEqual(before);
      // The new record is expected at the end of the list, and its id is read from there because
      // the add answers just a sentence.
      const mine = afterAdd.at(-1)!;
      // A loose match, since the listed record also has its id and members that were not sent.
      expect(mine).toMatchObject(added);
      expect(mine[key]).toEqual(expect.any(Number));
      // The stamp 03/05/2025 is read month first, so it is stored as 5 March and not 3 May. The
      // update stamp stays null until there has been an update.
      expect(await stamps(service.db, table, mine[key] as number)).toEqual({
        entered_on: '2025-03-05',
        updated_on: null,
      });

      // The form sends back everything Edit copied, with the change.
      const edited = { ...mine, ...changed };
      // This date can be read in one way only, as there is no month 31.
      const data = JSON.stringify({ [updateStamp]: '12/31/2025' });
      expect(await staff.query(update, { data, data1: JSON.stringify(edited) })).toBe(
        'Record Updated Successfully',
      );
      const afterUpdate = (await staff.query(list)) as Record<string, unknown>[];
      const refs = ['StandardId', 'MediumId', 'BoardId'];
      // What the list should hold after the update. References sent as text come back as numbers:
      // the subject's StandardId goes out as '9' and is listed as 9. A null BoardId is no text and
      // stays null, and a MediumId that is a number already passes through.
      const expected = Object.fromEntries(
        Object.entries(edited).map(([f, v]) => [
          f,
          refs.includes(f) && typeof v === 'string' ? Number(v) : v,
        ]),
      );
      // An exact match this time, so an update that dropped or altered an unchanged member would
      // show.
      expect(afterUpdate.at(-1)).toEqual(expected);
      // The entry stamp has to outlive the update.
      expect(await stamps(service.db, table, mine[key] as number)).toEqual({
        entered_on: '2025-03-05',
        updated_on: '2025-12-31',
      });

      // The id goes under the delete's own parameter name, which for an SMS text is RoleId
      // although the value is its SmsId.
      expect(await staff.query(remove, { [deleteParam]: String(mine[key]) })).toBe(
        'Record Deleted Successfully',
      );
      // The list is back to what it was before the add, so the delete took this record and no
      // other.
      expect(await staff.query(list)).toEqual(before);
    },
  );
});

describe('what a register refuses', () => {
  it.each([
    ['a branch that has students', 'Delete_Branch', { BranchId: '2' }, 'branches', 2],
    [
      'a standard that students, subjects and homework name',
      'Delete_Standard',
      { StandardId: '4' },
      'standards',
      4,
    ],
    ['a subject with fees', 'Delete_Subject', { SubjectId: '7' }, 'subjects', 7],
    ['the tuition class itself', 'Delete_Company', { Id: '1' }, 'companies', 1],
  ] as const)('a delete that would orphan records: %s stays', async (_case, op, params, table, id) => {
    const res = await staff.queryRaw(op, params);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'Other records refer to this record; it was not deleted' });
    // Read from the database and not through the service, to see that the row itself outlived the
    // refused delete.
    const row = await service.db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
    expect(row).toEqual({ id });
  });

  it.each([
    [
      'an add without its name',
      'Add_Branch',
      { obj2: [{ Entrydate: '03/05/2025' }], obj1: { BranchAddress: 'x' } },
      'obj1.BranchName must be a text',
    ],
    [
      'an add with a blank name',
      'Add_Medium',
      { obj1: { MediumName: '  ' } },
      'obj1.MediumName must be a text that is not empty',
    ],
    [
      'a stamp that is no date',
      'Add_Role',
      { obj2: [{ Entrydate: '13/05/2025' }], obj1: { RoleName: 'x' } },
      'obj2[0].Entrydate must be a MM/dd/yyyy date',
    ],
    [
      'a subject of a standard that is not there',
      'Add_Subject',
      { obj1: { SubjectName: 'x', StandardId: 999 } },
      'The record refers to a record that is not there',
    ],
    ['a record that is no record', 'Add_Board', { obj1: ['Name'] }, 'obj1 must be a record'],
  ] as const)('400 for %s, and nothing is added', async (_case, op, body, error) => {
    const count = async () => (await service.db.selectFrom('subjects').select('id').execute()).length;
    const subjects = await count();
    const res = await staff.postRaw(op, body);
    expect(res.statusCode).toBe(400);
    // The message gives the path to the faulty member, with its index in a list: 13/05/2025 fails
    // as obj2[0].Entrydate because the month comes first and there is no thirteenth. The missing
    // standard 999 also gets 400, whereas deleting a record in use gets 409.
    expect(res.json()).toEqual({ error });
    expect(await count()).toBe(subjects);
  });

  it('a branch before any tuition class is refused with a reason the alert can show', async () => {
    // A service without the fixture, so it has no tuition class for a branch to belong to. It
    // needs a staff sign-in of its own, since `staff` belongs to the other service.
    const empty = await newService();
    const { browser } = await signedInStaff(empty);
    const res = await browser.postRaw('Add_Branch', { obj1: { BranchName: 'North' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Add the tuition class before its branches' });
  });

  it.each([
    [
      'an update of a record that is not there',
      'Update_Board',
      { data1: JSON.stringify({ Id: 99, Name: 'x' }) },
    ],
    ['a delete of a record that is not there', 'Delete_Board', { Id: '99' }],
  ])('404 for %s', async (_case, op, params) => {
    expect((await staff.queryRaw(op, params)).statusCode).toBe(404);
  });

  it('an update changes only the members the form sent', async () => {
    // Name is left out, and the check below finds it unchanged: an absent member means "leave it",
    // which is not the same as an empty one.
    await staff.query('Update_Company', { data1: JSON.stringify({ Id: 1, OwnerName: 'New Owner' }) });
    const [company] = (await staff.query('getAllCompany')) as Record<string, unknown>[];
    expect(company).toMatchObject({ Id: 1, Name: 'Test Campus', OwnerName: 'New Owner' });
  });

  it('the tuition Logo is the service’s own: a form cannot set it', async () => {
    // The Logo member is passed over, not refused: the update itself may go through, but the value
    // must not reach the record.
    await staff.query('Update_Company', {
      data1: JSON.stringify({ Id: 1, Name: 'Test Campus', Logo: '../../etc/passwd' }),
    });
    await staff.post('Add_Company', { obj1: { Name: 'Second', Logo: 'x.png' } });
    const list = (await staff.query('getAllCompany')) as Record<string, unknown>[];
    // Two tuitions, the fixture's and the new one, and neither took the Logo its form sent.
    expect(list.map((c) => c.Logo)).toEqual([null, null]);
  });
});

describe('without a staff session', () => {
  type Call = [op: string, style: 'query' | 'post', params: Record<string, unknown>];
  // biome-ignore format: one call per row
  const CALLS: Call[] = REGISTERS.flatMap((r): Call[] => {
    // Branch 2, tuition 1 and standard 4 are records of the fixture, so an update that got through
    // would have something to change and the comparison of the tables would notice.
    const key = r.table === 'branches' ? 2 : r.table === 'companies' ? 1 : r.table === 'standards' ? 4 : 1;
    const name = r.name.wire as string;
    // Four calls for a register, built from the service's own table of registers, so one added
    // there is tested here without a change to this file. The parameters are filled in properly,
    // which leaves the missing staff session as the reason for a refusal.
    return [
      [r.ops.list, 'query', {}],
      [r.ops.add, 'post', { obj2: [{ [r.stamps.add]: '03/05/2025' }], obj1: { [name]: 'changed' } }],
      [r.ops.update, 'query', { data1: JSON.stringify({ [r.key]: key, [name]: 'changed' }) }],
      [r.ops.remove, 'query', { [r.deleteParam]: String(key) }],
    ];
  });

  /** Every register table's rows, to see that nothing changed. */
  async function everything() {
    // Keyed by table and sorted by id, so that two snapshots of the same rows compare equal
    // whatever order the database hands them out in.
    const out: Record<string, unknown> = {};
    for (const r of REGISTERS)
      out[r.table] = await service.db.selectFrom(r.table).selectAll().orderBy('id').execute();
    return out;
  }

  it.each(CALLS)(
    '%s answers 401 to no session and to a parent, and changes nothing',
    async (op, style, params) => {
      const parent = new Browser(service.app);
      await parent.signIn(A.mobile, A.password);
      const before = await everything();
      // First a browser with no cookie, then one signed in as a parent; a parent session must
      // count for no more here than none.
      for (const who of [new Browser(service.app), parent]) {
        const res =
          style === 'post'
            ? await who.postRaw(op, params)
            : await who.queryRaw(op, params as Record<string, string>);
        expect(res.statusCode).toBe(401);
      }
      // Compared once, after both callers, so a change made by either would show.
      expect(await everything()).toEqual(before);
    },
  );

  it('a staff session opens no parent operation', async () => {
    // The reverse of the cases above. The refusal here is an empty list and not a 401, as this is
    // a parent operation.
    const records = await staff.post('Getall_ParentStudent_Id', { StudentId: ASHA });
    expect(records).toEqual([]);
  });
});

describe('a refused register save, as the app and as another caller are told', () => {
  // biome-ignore format: one register per row
  const EMPTY: [add: string, update: string, key: string, name: string, sentence: string][] = [
    ['Add_Company', 'Update_Company', 'Id', 'Name', 'Enter the Tution Class Name'],
    ['Add_Branch', 'Update_Branch', 'BranchId', 'BranchName', 'Enter the Branch Name'],
    ['Add_Medium', 'Update_Medium', 'MediumId', 'MediumName', 'Enter the Medium Name'],
    ['Add_Role', 'Update_Role', 'RoleId', 'RoleName', 'Enter the Role Name'],
    ['Add_Board', 'Update_Board', 'Id', 'Name', 'Enter the Board Name'],
    ['Add_Standard', 'Update_Standard', 'StandardId', 'StandardName', 'Enter the Standard Name'],
    ['Add_Subject', 'Update_Subject', 'SubjectId', 'SubjectName', 'Enter the Subject Name'],
    ['Add_Batch', 'Update_Batch', 'Id', 'Name', 'Enter the Batch Year'],
    ['Add_SMSSetup', 'Update_SMSSetup', 'SmsId', 'Message', 'Enter the Message'],
  ];
  // Carries both spellings, as the tuition reads EnteryDate and the other registers Entrydate. One
  // stamp thus serves the whole table, and the name is left as the thing to refuse.
  const stamp = [{ Entrydate: '03/05/2025', EnteryDate: '03/05/2025' }];

  it.each(EMPTY)(
    '%s with an empty name box: one sentence for the app, the uniform 400 for others',
    async (add, _u, _k, name, sentence) => {
      // The SMS text may be saved empty; left out, it is refused like the others.
      const obj1 = name === 'Message' ? {} : { [name]: '  ' };
      // asApp() sets the header on `staff` itself and hands the same browser back, so the header
      // is still there after this request.
      const asApp = await staff.asApp().postRaw(add, { obj2: stamp, obj1 });
      expect([asApp.statusCode, asApp.headers['content-type'], asApp.body]).toEqual([
        400,
        'text/plain; charset=utf-8',
        sentence,
      ]);
      // Takes the app's header off again. Without this the second request would also count as the
      // app's and get the plain sentence instead of JSON.
      delete staff.sends['x-requested-with'];
      const other = await staff.postRaw(add, { obj2: stamp, obj1 });
      expect(other.statusCode).toBe(400);
      // Matches the start alone, because the endings differ: a blank name "must be a text that is
      // not empty", while a Message left out "must be a text".
      expect(other.json()).toEqual({ error: expect.stringMatching(new RegExp(`^obj1\\.${name} must be `)) });
    },
  );

  it.each(EMPTY)(
    '%s / %s: an update that empties the name is refused the same way',
    async (_a, update, key, name, sentence) => {
      // An empty Message is a valid update, as the SMS round trip above saves one. Null is sent in
      // its place to bring about the refusal.
      const data1 = JSON.stringify({ [key]: 1, [name]: name === 'Message' ? null : '' });
      const res = await staff.asApp().queryRaw(update, { data1 });
      expect([res.statusCode, res.body]).toEqual([400, sentence]);
    },
  );

  it('a delete of a record that is not there, or still in use, is told in words', async () => {
    // Called for its effect on `staff`; both deletes below then go out as the app's.
    staff.asApp();
    const missing = await staff.queryRaw('Delete_Medium', { MediumId: '999' });
    // The body is the bare sentence, so the app can show it as it stands. The 409 below carries
    // the same words that another caller finds under `error` in the JSON.
    expect([missing.statusCode, missing.body]).toEqual([404, 'No such record']);
    const inUse = await staff.queryRaw('Delete_Standard', { StandardId: '4' });
    expect([inUse.statusCode, inUse.body]).toEqual([
      409,
      'Other records refer to this record; it was not deleted',
    ]);
  });
});
