/*
 * Runs one set of checks over nine register definitions, all driven through the same
 * `RegisterScreen` class. `FAMILY` restates the expected settings by hand, so a changed definition
 * fails here instead of silently changing what is sent. `open` answers the first list; a test then
 * sets or edits fields, saves or removes, and answers the recorded call, after which a successful
 * write asks for the list again. The later blocks cover what differs between registers, such as
 * lookups, a required text and file upload, and what a 401 does to the staff session. Stamps are
 * taken from the clock, so the date is frozen for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETE_QUESTION, RegisterScreen } from '../../../src/admin/RegisterScreen.ts';
import { REGISTERS, type RegisterDef, type RegisterName } from '../../../src/admin/registers.ts';
import { STAFF_LOGIN } from '../../../src/admin/staff.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import { routes } from '../../../src/shell/routes.ts';
import { fakeContext, flush } from '../../support/fakes.ts';

/**
 * The order of this tuple is a contract: `it.each` spreads a row into positional arguments and the
 * first test destructures them in the same order. The labels do not check meaning, so two swapped
 * texts of the same type would still compile. `deleteParam` and `stamps` have columns of their own
 * because the names vary: the company register stamps `EnteryDate` and `UpdateDate`, the others
 * `Entrydate` and `Updatedate`.
 */
type Family = [
  name: RegisterName,
  title: string,
  left: 'back' | 'menu',
  ops: [list: string, add: string, update: string, remove: string],
  deleteParam: string,
  stamps: [add: string, update: string],
  save: string,
  clearOnDelete: boolean,
  overlay: boolean,
  rebuilds: boolean,
];

// biome-ignore format: one register per row
const FAMILY: Family[] = [
  ['company', 'Add Tution', 'back', ['getAllCompany', 'Add_Company', 'Update_Company', 'Delete_Company'], 'Id', ['EnteryDate', 'UpdateDate'], 'SAVE', true, true, false],
  ['branch', 'Add Branch', 'back', ['getAllBranch', 'Add_Branch', 'Update_Branch', 'Delete_Branch'], 'BranchId', ['Entrydate', 'Updatedate'], 'Submit', false, true, false],
  ['medium', 'Add Medium', 'back', ['getAllMedium', 'Add_Medium', 'Update_Medium', 'Delete_Medium'], 'MediumId', ['Entrydate', 'Updatedate'], 'SAVE', false, true, false],
  ['role', 'Add Role', 'back', ['getAllRoles', 'Add_Role', 'Update_Role', 'Delete_Role'], 'RoleId', ['Entrydate', 'Updatedate'], 'SAVE', false, true, true],
  ['board', 'Add Board', 'back', ['getAllBoard', 'Add_Board', 'Update_Board', 'Delete_Board'], 'Id', ['Entrydate', 'Updatedate'], 'SAVE', false, true, true],
  ['standard', 'Add Standard', 'menu', ['getAllStandard', 'Add_Standard', 'Update_Standard', 'Delete_Standard'], 'StandardId', ['Entrydate', 'Updatedate'], 'SAVE', false, true, false],
  ['subjectMaster', 'Add Subject', 'back', ['getAllSubject', 'Add_Subject', 'Update_Subject', 'Delete_Subject'], 'SubjectId', ['Entrydate', 'Updatedate'], 'SAVE', false, true, false],
  ['batch', 'Add Batch Year', 'back', ['getAllBatch', 'Add_Batch', 'Update_Batch', 'Delete_Batch'], 'Id', ['Entrydate', 'Updatedate'], 'SAVE', false, true, false],
  ['SmsSetup', 'Add SMS', 'back', ['getAllSMSSetup', 'Add_SMSSetup', 'Update_SMSSetup', 'Delete_SmsSetup'], 'RoleId', ['Entrydate', 'Updatedate'], 'SAVE', false, false, false],
];

/** A record of the register with its key and every field filled, as a list would send it. */
function sample(def: RegisterDef, key: number, label: string): Record<string, unknown> {
  // `Extra` stands for a field the form does not know, so a test can show that Edit drops it.
  const record: Record<string, unknown> = { [def.key]: key, Extra: 'passed through' };
  // The key is skipped so that it stays a number and is not overwritten by filler text. Every
  // other field gets a value naming itself and its record: `Logo` of record 1 becomes `Logo-1`.
  for (const field of def.edit) if (field !== def.key) record[field] = `${field}-${key}`;
  // Written after the loop, because the label is normally one of the edit fields and would
  // otherwise keep its filler.
  record[def.label] = label;
  return record;
}

/** Opens the screen and answers its list (and the subject screen's lookups). */
async function open(name: RegisterName, list: Record<string, unknown>[] = []) {
  const ctx = fakeContext();
  const def = REGISTERS[name];
  const screen = new RegisterScreen(ctx, def);
  // Only the list is answered here. The subject screen's three lookups stay pending, and the form
  // works without them.
  await ctx.wire.only(def.ops.list).answer(list);
  return { ctx, def, screen };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers and promises keep running, so awaited answers and `flush`
  // still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 5 March, late in the evening: the stamp is the local date, month first.
  vi.setSystemTime(new Date(2025, 2, 5, 23, 30));
});
afterEach(() => {
  // Puts the real clock back, so that the frozen date does not reach later tests.
  vi.useRealTimers();
});

describe('the register family', () => {
  // The title's `%s` slots take the first three columns of the row; the other columns are only
  // compared in the body.
  it.each(FAMILY)('%s: title %s, %s button, operations, stamps, save label', async (...row) => {
    const [name, title, left, ops, deleteParam, stamps, save, clearOnDelete, overlay, rebuilds] = row;
    const def = REGISTERS[name];
    expect([def.title, def.left, def.save, def.deleteParam]).toEqual([title, left, save, deleteParam]);
    expect([def.ops.list, def.ops.add, def.ops.update, def.ops.remove]).toEqual(ops);
    expect([def.stamps.add, def.stamps.update]).toEqual(stamps);
    expect([def.clearOnDelete, def.overlay]).toEqual([clearOnDelete, overlay]);
    // The register and its route agree on whether the screen is built anew on every visit.
    const route = routes.find((r) => r.state === def.state)!;
    // A register that rebuilds must have an uncached route, hence the negation. In this table only
    // role and board rebuild. A state without a route leaves `route` undefined, and reading it
    // fails the test.
    expect([route.screen, route.cache]).toEqual([def.screen, !rebuilds]);
    expect(def.rebuilds).toBe(rebuilds);
  });

  it.each(FAMILY)('%s: entry shows the overlay as the register says and loads the list', async (name) => {
    const ctx = fakeContext();
    const def = REGISTERS[name];
    const screen = new RegisterScreen(ctx, def);
    expect(ctx.overlays).toEqual(def.overlay ? [2000] : []);
    // Read by position, because the list must be the very first call. On the subject screen three
    // more calls follow it.
    expect(ctx.wire.calls[0].op).toBe(def.ops.list);
    expect(ctx.wire.calls[0].params).toEqual({});
    // Key 2 comes before key 1 on purpose: the list keeps the order in which it was sent and is
    // not sorted.
    const records = [sample(def, 2, 'second'), sample(def, 1, 'first')];
    await ctx.wire.calls[0].answer(records);
    expect(screen.list.value).toEqual(records);
    // The mode has a third state besides Add and Update: undefined, until an edit, a save or a
    // cancel sets it. Saving in that state adds, as the next test shows.
    expect(screen.mode.value).toBeUndefined();
    expect(screen.form.value).toEqual({});
  });

  it.each(FAMILY)('%s: add sends the stamp in a one-element list and the form record', async (name) => {
    const { ctx, def, screen } = await open(name);
    screen.set(def.label, 'New one');
    void screen.save();
    const add = ctx.wire.only(def.ops.add);
    expect(add.kind).toBe('office');
    // Only the touched field is in `obj1`; untouched ones are left out, not sent as null. The
    // stamp is 5 March written month first, and comparing the whole text fixes `obj2` before
    // `obj1`.
    expect(add.body).toBe(
      JSON.stringify({ obj2: [{ [def.stamps.add]: '03/05/2025' }], obj1: { [def.label]: 'New one' } }),
    );
    await add.answer('saved');
    expect(screen.form.value).toEqual({});
    expect(screen.mode.value).toBe('Add');
    // One call from entry and one from the reload after the save.
    expect(ctx.wire.to(def.ops.list)).toHaveLength(2);
  });

  it.each(FAMILY)('%s: Edit copies the record, update sends data and data1', async (name) => {
    const def = REGISTERS[name];
    const { ctx, screen } = await open(name, [sample(def, 1, 'first'), sample(def, 2, 'second')]);
    screen.edit(2);
    // Edit copies from the list already held and sends nothing. The count is 1 for the list, or 1
    // + 3 = 4 with the subject screen's lookups.
    expect(ctx.wire.calls).toHaveLength(name === 'subjectMaster' ? 4 : 1);
    const copied = Object.fromEntries(def.edit.map((f) => [f, sample(def, 2, 'second')[f]]));
    expect(screen.form.value).toEqual(copied);
    expect(screen.form.value).not.toHaveProperty('Extra');
    expect(screen.mode.value).toBe('Update');
    screen.set(def.label, 'renamed');
    void screen.save();
    const update = ctx.wire.only(def.ops.update);
    // An update differs from an add in shape: its values travel as parameters, and the stamp is a
    // plain object under `data`, not a one-element list. `data1` holds every copied field with the
    // changed label laid over it.
    expect(update.params).toEqual({
      data: { [def.stamps.update]: '03/05/2025' },
      data1: { ...copied, [def.label]: 'renamed' },
    });
    expect(ctx.wire.to(def.ops.add)).toHaveLength(0);
    await update.answer('done');
    expect([screen.mode.value, screen.form.value]).toEqual(['Add', {}]);
    expect(ctx.wire.to(def.ops.list)).toHaveLength(2);
  });

  it.each(FAMILY)('%s: delete asks first and sends the key as its parameter', async (name) => {
    const def = REGISTERS[name];
    const { ctx, screen } = await open(name, [sample(def, 1, 'first'), sample(def, 7, 'seventh')]);
    // Puts the record into the form before it is deleted, so that the end of the test can tell
    // whether the delete emptied the form.
    screen.edit(7);
    const deleting = screen.remove(7);
    // `remove` waits for the answer to its question before it sends, so the pending steps must run
    // before the call can be found.
    await flush();
    expect(ctx.dialogs.shown).toEqual([{ kind: 'yesNo', title: '', text: DELETE_QUESTION }]);
    const remove = ctx.wire.only(def.ops.remove);
    expect(remove.params).toEqual({ [def.deleteParam]: 7 });
    await remove.answer('deleted');
    // The screen is told, so that focus can go to the list.
    await expect(deleting).resolves.toBe(true);
    expect(ctx.wire.to(def.ops.list)).toHaveLength(2);
    // Only the tuition screen empties the form; elsewhere the next save updates the deleted key.
    if (def.clearOnDelete) {
      expect([screen.mode.value, screen.form.value]).toEqual(['Add', {}]);
    } else {
      expect(screen.mode.value).toBe('Update');
      expect(screen.form.value[def.key]).toBe(7);
    }
  });

  it.each(FAMILY)('%s: answering no to the delete question sends nothing', async (name) => {
    const def = REGISTERS[name];
    const { ctx, screen } = await open(name, [sample(def, 1, 'first')]);
    ctx.dialogs.answer = false;
    // False reports that nothing was deleted, so a caller can tell a refusal from a completed
    // delete.
    await expect(screen.remove(1)).resolves.toBe(false);
    expect(ctx.wire.to(def.ops.remove)).toHaveLength(0);
  });

  it.each(FAMILY)('%s: a second SAVE while the first is under way sends nothing more', async (name) => {
    const { ctx, def, screen } = await open(name);
    screen.set(def.label, 'once');
    void screen.save();
    expect(screen.saving.value).toBe(true);
    // The saving flag is already up when `save` returns its promise, as the line above checks.
    // That is what stops a second press in the same turn; a flag raised after an await would let
    // it through.
    void screen.save();
    expect(ctx.wire.to(def.ops.add)).toHaveLength(1);
    await ctx.wire.only(def.ops.add).answer('saved');
    // The flag falls although the list reload is still unanswered, so a slow list does not hold up
    // the next save.
    expect(screen.saving.value).toBe(false);
    screen.set(def.label, 'twice');
    void screen.save();
    expect(ctx.wire.to(def.ops.add)).toHaveLength(2);
  });
});

describe('form and mode', () => {
  it('an untouched form saves as an add with no fields', async () => {
    const { ctx, screen } = await open('branch');
    void screen.save();
    // Apart from the check on the SMS texts further down, an empty form is no obstacle: the record
    // goes out empty and only the stamp is filled.
    expect(ctx.wire.only('Add_Branch').body).toBe('{"obj2":[{"Entrydate":"03/05/2025"}],"obj1":{}}');
  });

  it('Edit, then Cancel: the form is empty and the next save adds', async () => {
    const def = REGISTERS.medium;
    const { ctx, screen } = await open('medium', [sample(def, 4, 'Hindi')]);
    screen.edit(4);
    screen.clear();
    // Cancel has to reset the mode together with the form. If Update stayed, the next save would
    // send an update without a key.
    expect([screen.mode.value, screen.form.value]).toEqual(['Add', {}]);
    void screen.save();
    expect(ctx.wire.to('Add_Medium')).toHaveLength(1);
    expect(ctx.wire.to('Update_Medium')).toHaveLength(0);
  });

  it('Edit finds the first record with the key and compares keys as sent: "4" is not 4', async () => {
    const def = REGISTERS.board;
    const { screen } = await open('board', [sample(def, 4, 'first four'), sample(def, 4, 'second four')]);
    // The text finds nothing, so both the mode and the form stay untouched. Callers must hand over
    // the key with the type it has in the list.
    screen.edit('4');
    expect(screen.mode.value).toBeUndefined();
    screen.edit(4);
    // With a duplicate key the earlier record wins; the second one cannot be reached through Edit.
    expect(screen.form.value.Name).toBe('first four');
  });

  it('a failed add shows the answer body and keeps the form; the list is not reloaded', async () => {
    const { ctx, screen } = await open('role');
    screen.set('RoleName', 'Clerk');
    void screen.save();
    await ctx.wire.only('Add_Role').fail(new CallFailure('status', '{"error":"RoleName is required"}', 400));
    // The body of the failed answer is shown word for word, with no attempt to read the JSON in
    // it. The form stays filled for another try, and the flag is down again so that this try is
    // possible.
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: '{"error":"RoleName is required"}' }]);
    expect(screen.form.value).toEqual({ RoleName: 'Clerk' });
    expect(ctx.wire.to('getAllRoles')).toHaveLength(1);
    expect(screen.saving.value).toBe(false);
  });

  it('a failed update shows nothing and stays in Update mode', async () => {
    const def = REGISTERS.standard;
    const { ctx, screen } = await open('standard', [sample(def, 3, '10th')]);
    screen.edit(3);
    void screen.save();
    await ctx.wire.only('Update_Standard').fail();
    // Unlike a failed add, a failed update raises no alert. The kept mode and key are what let a
    // second save update the same record.
    expect(ctx.dialogs.shown).toEqual([]);
    expect(screen.mode.value).toBe('Update');
    expect(screen.form.value.StandardId).toBe(3);
  });

  it('an Edit made while a save is pending is wiped by that save', async () => {
    const def = REGISTERS.batch;
    const { ctx, screen } = await open('batch', [sample(def, 9, '2024-2025')]);
    screen.set('Name', '2025-2026');
    void screen.save();
    // Edit is not blocked while a save is pending. When the add succeeds it empties whatever the
    // form holds by then, so the copied record 9 is lost from the form and has to be picked again.
    screen.edit(9);
    await ctx.wire.only('Add_Batch').answer('ok');
    expect([screen.mode.value, screen.form.value]).toEqual(['Add', {}]);
  });

  it('the answer that arrives last decides the list', async () => {
    const { ctx, screen } = await open('medium');
    screen.set('MediumName', 'a');
    void screen.save();
    await ctx.wire.only('Add_Medium').answer('ok');
    // The first list call was answered in `open`, so it is skipped here and `later` is the reload
    // after the save.
    const [, later] = ctx.wire.to('getAllMedium');
    await later.answer([{ MediumId: 1, MediumName: 'a' }]);
    void screen.load();
    await ctx.wire.to('getAllMedium')[2].answer([]);
    // The third answer replaces the list whole. An empty answer therefore removes the record from
    // the second one and is not taken for a missing reply.
    expect(screen.list.value).toEqual([]);
  });
});

describe('the subject screen', () => {
  it('sends the three lookups right after its list, in order, and fills each select', async () => {
    const ctx = fakeContext();
    const screen = new RegisterScreen(ctx, REGISTERS.subjectMaster);
    // Checked before anything is answered: the lookups go out without waiting for the list.
    expect(ctx.wire.ops()).toEqual(['getAllSubject', 'getAllStandard', 'getAllMedium', 'getAllBoard']);
    // Answered out of the order of sending, so each answer has to find its own select. The medium
    // select stays empty because its call is still open.
    await ctx.wire.only('getAllBoard').answer([{ Id: 6, Name: 'CBSE' }]);
    await ctx.wire.only('getAllStandard').answer([{ StandardId: 4, StandardName: '10th' }]);
    expect(screen.options.BoardId.value).toEqual([{ Id: 6, Name: 'CBSE' }]);
    expect(screen.options.StandardId.value).toEqual([{ StandardId: 4, StandardName: '10th' }]);
    expect(screen.options.MediumId.value).toEqual([]);
  });
});

describe('the SMS texts', () => {
  // Each case brings the screen to a state in which the form has no Message or a null one. The
  // function in the second column runs after the list is loaded, as the Edit cases need records 1
  // and 2.
  it.each([
    ['a fresh screen', () => {}],
    ['a cleared form', (s: RegisterScreen) => s.clear()],
    ['an Edit that copied a null text', (s: RegisterScreen) => s.edit(1)],
    [
      'Edit then Cancel',
      (s: RegisterScreen) => {
        s.edit(2);
        s.clear();
      },
    ],
  ])('SAVE sends nothing without a Message: %s', async (_case, before) => {
    const { ctx, screen } = await open('SmsSetup', [
      { SmsId: 1, Message: null },
      { SmsId: 2, Message: 'Fees due' },
    ]);
    before(screen);
    void screen.save();
    // The list from entry stays the only call: neither an add nor an update was sent.
    expect(ctx.wire.ops()).toEqual(['getAllSMSSetup']);
  });

  it('a typed then erased text adds a record with an empty Message', async () => {
    const { ctx, screen } = await open('SmsSetup');
    screen.set('Message', 'x');
    // Once typed in, the field counts as present even after it is erased, so this save goes
    // through where an absent or null text is held back.
    screen.set('Message', '');
    void screen.save();
    expect(ctx.wire.only('Add_SMSSetup').body).toBe(
      '{"obj2":[{"Entrydate":"03/05/2025"}],"obj1":{"Message":""}}',
    );
  });
});

describe('the tuition logo', () => {
  it('uploads every picked file in one post to the handler, and leaves Logo alone', async () => {
    const def = REGISTERS.company;
    const { ctx, screen } = await open('company', [sample(def, 1, 'Campus')]);
    screen.edit(1);
    const files = [
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['b'], 'b.jpg', { type: 'image/jpeg' }),
    ];
    screen.pickLogos(files);
    // Picking only holds the files. The single call so far is the list, and nothing is posted
    // until `uploadLogos`.
    expect(ctx.wire.calls).toHaveLength(1);
    void screen.uploadLogos();
    // Found by position, since the upload goes to a handler address and is checked by its style,
    // url and files. Both files must be in this one call.
    const upload = ctx.wire.calls[1];
    expect([upload.style, upload.url, upload.files]).toEqual([
      'files',
      'http://campus.test/Handler1.ashx',
      files,
    ]);
    await upload.answer('whatever');
    // The answer to the upload is not written into the record: `Logo` still has the text that Edit
    // copied from the sample.
    expect(screen.form.value.Logo).toBe('Logo-1');
  });
});

describe('an ended staff session', () => {
  it('a call answered 401 opens the staff sign-in, which comes back to this register', async () => {
    const ctx = fakeContext();
    // Signed in first, so that the sign-out further down is a visible change. The area given
    // matters less than the session itself.
    ctx.staff.signIn(['masters']);
    // Built for its effect alone: the constructor sends the list call that is then failed.
    new RegisterScreen(ctx, REGISTERS.branch);
    await ctx.wire.only('getAllBranch').fail(new CallFailure('status', null, 401));
    expect(ctx.went).toEqual([STAFF_LOGIN]);
    expect(ctx.staff.signedIn.value).toBe(false);
    // The screen leaves its own route state behind before it goes to the sign-in, which is how the
    // way back is known.
    expect(ctx.staff.takeWanted()).toBe('app.branch');
  });

  it('other failures do not', async () => {
    const ctx = fakeContext();
    ctx.staff.signIn(['masters']);
    new RegisterScreen(ctx, REGISTERS.branch);
    await ctx.wire.only('getAllBranch').fail(new CallFailure('status', null, 500));
    expect(ctx.went).toEqual([]);
    // Only the 401 above ends the session. A 500 leaves the person signed in and on the same
    // screen.
    expect(ctx.staff.signedIn.value).toBe(true);
  });
});
