/*
 * Drives the student registration controller through a fake context whose wire records each
 * request and holds it until the test answers or fails it. Building the controller sends the six
 * lookups, and an inquiry key among the launch values adds a prefill. From there the tests follow
 * the subject fetches, editing, saving, deleting and searching. These paths share the form record,
 * the date box, the subject table and the mode, which decides whether a save adds or updates. A
 * successful save empties the first three, sets the mode to Add and asks for the student list
 * again.
 */
import { describe, expect, it } from 'vitest';
import { birthDateText, studentCantroller } from '../../../src/admin/student.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * The order counts, because the tests compare this list with the requests in the order they were
 * sent.
 */
const ENTRY = [
  'getAllStudent',
  'getAllBatch',
  'getAllStandard',
  'getAllMedium',
  'getAllBranch',
  'getAllBoard',
];

/**
 * The first record is full and the second has little more than a name, so the code also meets
 * missing fields. The birth date is taken from local midnight on 20 May 2013 (month 4, counted
 * from 0), which lets the tests expect '2013-05-20' whatever the machine's time zone.
 */
const listed = [
  {
    StudentId: 41,
    Id: 41,
    YearId: 3,
    FullName: 'Chitra Menon',
    StudentMobile: '9100000055',
    FatherName: 'Mohan',
    FatherMobile: '9000000001',
    MotherMobile: '9000000007',
    Email: 'm@example.com',
    BirthDate: `/Date(${new Date(2013, 4, 20).getTime()})/`,
    InstituteName: 'St. Joseph',
    CurrentAddress: 'Here',
    PrimaryAddress: 'There',
    BranchId: 2,
    StandardId: 4,
    MediumId: 5,
    BoardId: 6,
    StudentImage: 'c.png',
  },
  { StudentId: 42, FullName: 'Dev', BirthDate: null },
];

/**
 * The launch values go into the context before the controller is built, because building it is
 * what starts the entry requests; no later call does.
 */
async function open(launch: Record<string, string> = {}) {
  const ctx = fakeContext({ launch });
  const screen = new studentCantroller(ctx);
  return { ctx, screen };
}

/**
 * Choosing an empty medium is enough to make the controller fetch subjects, and it leaves no
 * medium in the record that gets saved. This fetch takes index 0 among the subject requests, so
 * tests that go on from here find their own from index 1.
 */
async function withSubjects(rows: { SubjectName: string; SubjectId: number }[]) {
  const opened = await open();
  opened.screen.choose('MediumId', '');
  await opened.ctx.wire.only('standartosubjectforStudent').answer(rows);
  return opened;
}

describe('student registration entry', () => {
  it('shows the overlay and sends the six lookups in order, with nothing else', async () => {
    const { ctx, screen } = await open();
    expect(ctx.overlays).toEqual([2000]);
    expect(ctx.wire.ops()).toEqual(ENTRY);
    for (const c of ctx.wire.calls) expect(c.params).toEqual({});
    // The mode starts undefined, not as 'Add'; a save in that state adds all the same, as the save
    // tests below show.
    expect(screen.mode.value).toBeUndefined();
    expect(screen.noSubject.value).toBe(false);
  });

  it('fills each select box from its own fields, in any answer order', async () => {
    const { ctx, screen } = await open();
    // The answers come in another order than the requests went out, so a box filled by position
    // would get the wrong list. Boards and years use Id and Name, while the other three have field
    // names of their own.
    await ctx.wire.only('getAllBoard').answer([{ Id: 6, Name: 'CBSE' }]);
    await ctx.wire.only('getAllBatch').answer([{ Id: 3, Name: '2024-2025' }]);
    await ctx.wire.only('getAllBranch').answer([{ BranchId: 2, BranchName: 'North' }]);
    await ctx.wire.only('getAllStandard').answer([{ StandardId: 4, StandardName: '10th' }]);
    await ctx.wire.only('getAllMedium').answer([{ MediumId: 5, MediumName: 'English' }]);
    await ctx.wire.only('getAllStudent').answer(listed);
    // Option values are texts although the service sends numbers: Id 3 becomes '3'.
    const pairs = (o: readonly { value: string; label: string }[]) => o.map((x) => [x.value, x.label]);
    expect(pairs(screen.years.value)).toEqual([['3', '2024-2025']]);
    expect(pairs(screen.branches.value)).toEqual([['2', 'North']]);
    expect(pairs(screen.standards.value)).toEqual([['4', '10th']]);
    expect(pairs(screen.mediums.value)).toEqual([['5', 'English']]);
    expect(pairs(screen.boards.value)).toEqual([['6', 'CBSE']]);
    expect(screen.students.value).toEqual(listed);
  });
});

describe('filling from a pending inquiry', () => {
  // FatherName is here to show that only chosen fields are copied. The year isn't copied either:
  // it serves to ask for the year record.
  const inquiry = {
    FullName: 'Esha',
    StudentMobile: '91',
    Email: 'e@x',
    InstituteName: 'Sch',
    CurrentAddress: 'Addr',
    BranchId: 2,
    StandardId: 4,
    BoardId: 6,
    MediumId: 5,
    year: 3,
    FatherName: 'not copied',
  };

  it('copies the inquiry, looks up its year and fetches its subjects, leaving the key in the store', async () => {
    const { ctx, screen } = await open({ myDataUserIdFile: '17' });
    expect(ctx.wire.only('ViewInquiryById').params).toEqual({ RoleId: '17' });
    await ctx.wire.only('ViewInquiryById').answer([inquiry]);
    expect(screen.form.value).toEqual({
      FullName: 'Esha',
      StudentMobile: '91',
      Email: 'e@x',
      InstituteName: 'Sch',
      CurrentAddress: 'Addr',
      BranchId: 2,
      StandardId: 4,
      BoardId: 6,
      MediumId: 5,
    });
    expect(ctx.wire.only('getSelectedYear').params).toEqual({ RoleId: 3 });
    // id1 is the medium, id2 the board and id3 the standard. The inquiry holds them as numbers,
    // but the body carries texts, just as after a choice on the screen.
    expect(ctx.wire.only('standartosubjectforStudent').body).toBe('{"e":{"id1":"5","id2":"6","id3":"4"}}');
    expect(ctx.wire.only('standartosubjectforStudent').kind).toBe('office');
    // YearId is taken from the Id in this answer and not from the inquiry, so an empty answer
    // leaves the year unset, as a later test shows.
    await ctx.wire.only('getSelectedYear').answer([{ Id: 3, Name: '2024-2025' }]);
    expect(screen.form.value.YearId).toBe(3);
    expect(screen.mode.value).toBeUndefined();
    expect(ctx.launch.get('myDataUserIdFile')).toBe('17');
  });

  it('fills nothing and asks nothing more for an empty inquiry answer', async () => {
    const { ctx, screen } = await open({ myDataUserIdFile: '17' });
    await ctx.wire.only('ViewInquiryById').answer([]);
    expect(screen.form.value).toEqual({});
    // An empty answer must stop the chain: neither the year nor the subjects are asked for.
    expect(ctx.wire.ops()).toEqual([...ENTRY, 'ViewInquiryById']);
  });

  it('leaves the year unset for an empty year answer', async () => {
    const { ctx, screen } = await open({ myDataUserIdFile: '17' });
    await ctx.wire.only('ViewInquiryById').answer([inquiry]);
    await ctx.wire.only('getSelectedYear').answer([]);
    expect(screen.form.value.YearId).toBeUndefined();
  });
});

describe('subject fetch on a choice', () => {
  const fetched = (ctx: ReturnType<typeof fakeContext>) =>
    ctx.wire.to('standartosubjectforStudent').map((c) => c.body);

  it('sends the chosen medium, board and standard as texts, leaving out unchosen ones', async () => {
    const { ctx, screen } = await open();
    // The lookups are answered first so that a chosen text can be matched to its option: '4' then
    // goes into the form as the number 4. Without a lookup answer the text itself is kept, as the
    // Edit test below shows with board '1'.
    await ctx.wire.only('getAllMedium').answer([{ MediumId: 5, MediumName: 'English' }]);
    await ctx.wire.only('getAllBoard').answer([{ Id: 6, Name: 'CBSE' }]);
    await ctx.wire.only('getAllStandard').answer([{ StandardId: 4, StandardName: '10th' }]);
    screen.choose('MediumId', '5');
    screen.choose('StandardId', '4');
    screen.choose('BoardId', '6');
    screen.choose('MediumId', '');
    // Four choices give three requests. The standard sends none of its own and first travels with
    // the choice of the board; clearing the medium sends a request again, now without id1.
    expect(fetched(ctx)).toEqual([
      '{"e":{"id1":"5"}}',
      '{"e":{"id1":"5","id2":"6","id3":"4"}}',
      '{"e":{"id2":"6","id3":"4"}}',
    ]);
    // The chosen identifiers go into the form record as the service sent them.
    expect(screen.form.value).toEqual({ StandardId: 4, BoardId: 6 });
  });

  it('ticks every arriving row, and an empty answer shows the no-subject row', async () => {
    const { ctx, screen } = await withSubjects([{ SubjectName: 'Maths', SubjectId: 7 }]);
    // The controller adds checkbox: true, as the service's rows don't carry it.
    expect(screen.subjects.value).toEqual([{ SubjectName: 'Maths', SubjectId: 7, checkbox: true }]);
    expect(screen.noSubject.value).toBe(false);
    screen.choose('BoardId', '');
    await ctx.wire.to('standartosubjectforStudent')[1].answer([]);
    expect(screen.subjects.value).toEqual([]);
    expect(screen.noSubject.value).toBe(true);
  });

  it('keeps the table on a failed fetch, and the later answer decides between two', async () => {
    const { ctx, screen } = await withSubjects([{ SubjectName: 'Maths', SubjectId: 7 }]);
    screen.choose('BoardId', '');
    await ctx.wire.to('standartosubjectforStudent')[1].fail();
    expect(screen.subjects.value.map((r) => r.SubjectName)).toEqual(['Maths']);
    screen.choose('BoardId', '');
    screen.choose('BoardId', '');
    // Here the order of arrival decides, not the order of asking: Science answers the second
    // request but comes first, and English, arriving last, replaces it.
    const [, , first, second] = ctx.wire.to('standartosubjectforStudent');
    await second.answer([{ SubjectName: 'Science', SubjectId: 8 }]);
    await first.answer([{ SubjectName: 'English', SubjectId: 9 }]);
    expect(screen.subjects.value.map((r) => r.SubjectName)).toEqual(['English']);
  });
});

describe('subject tick boxes and the save body', () => {
  // A subject starts ticked, so an odd number of taps leaves it unticked and an even number
  // ticked.
  const taps: [string, number, boolean][] = [
    ['never tapped', 0, true],
    ['tapped once', 1, false],
    ['tapped twice', 2, true],
  ];

  it.each(taps)('sends a subject %s with checkbox %s', async (_case, n, checkbox) => {
    const { ctx, screen } = await withSubjects([
      { SubjectName: 'Maths', SubjectId: 7 },
      { SubjectName: 'Science', SubjectId: 8 },
    ]);
    // The argument is the row's index and not its SubjectId: 1 means Science, and Maths has to
    // stay ticked in each case.
    for (let i = 0; i < n; i++) screen.toggleSubject(1);
    screen.setField('FullName', 'Fay');
    screen.birthDate.value = '2013-05-20';
    void screen.save();
    const add = ctx.wire.only('Add_Student');
    expect(add.kind).toBe('office');
    // An unticked subject is still sent, with checkbox false, rather than left out. The birth date
    // travels beside the record as BDate and not inside e2.
    expect(JSON.parse(add.body ?? '')).toEqual({
      e2: { FullName: 'Fay' },
      BDate: '2013-05-20',
      subj: [
        { SubjectName: 'Maths', SubjectId: 7, checkbox: true },
        { SubjectName: 'Science', SubjectId: 8, checkbox },
      ],
    });
  });

  it('sends an untouched form with an empty date and an empty subject list', async () => {
    const { ctx, screen } = await open();
    void screen.save();
    expect(ctx.wire.only('Add_Student').body).toBe('{"e2":{},"BDate":"","subj":[]}');
  });
});

describe('saving', () => {
  it('on success clears the form, date and table, goes to Add and reloads; the no-subject row stays', async () => {
    // An empty answer turns the no-subject row on before the save. The save empties the table but
    // leaves that flag alone, which is why it is still true at the end.
    const { ctx, screen } = await withSubjects([]);
    screen.setField('FullName', 'Fay');
    screen.birthDate.value = '2013-05-20';
    // The promise is kept and awaited only after the answer has been given, since save finishes
    // only once its request is settled.
    const saved = screen.save();
    await ctx.wire.only('Add_Student').answer('Student Added Successfully');
    await saved;
    expect(screen.form.value).toEqual({});
    expect(screen.birthDate.value).toBe('');
    expect(screen.subjects.value).toEqual([]);
    expect(screen.mode.value).toBe('Add');
    expect(screen.noSubject.value).toBe(true);
    // One request is from entry and the other is the reload after the save; a failed save, tested
    // next, leaves the count at one.
    expect(ctx.wire.to('getAllStudent')).toHaveLength(2);
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('on failure shows the answer body and keeps everything', async () => {
    const { ctx, screen } = await withSubjects([{ SubjectName: 'Maths', SubjectId: 7 }]);
    screen.setField('FullName', 'Fay');
    const saved = screen.save();
    await ctx.wire.only('Add_Student').fail(new CallFailure('status', '{"error":"Select Year"}', 400));
    await saved;
    // The alert shows the body as it came, with the JSON around the message still in place.
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: '{"error":"Select Year"}' }]);
    expect(screen.form.value).toEqual({ FullName: 'Fay' });
    expect(screen.subjects.value).toHaveLength(1);
    expect(ctx.wire.to('getAllStudent')).toHaveLength(1);
  });

  it('sends nothing more while a save is under way, and shows itself busy', async () => {
    const { ctx, screen } = await open();
    const first = screen.save();
    // saving is true as soon as save has been called, before anything is awaited, and this is what
    // lets the next two calls be turned away.
    expect(screen.saving.value).toBe(true);
    void screen.save();
    void screen.save();
    expect(ctx.wire.to('Add_Student')).toHaveLength(1);
    await ctx.wire.only('Add_Student').fail();
    await first;
    expect(screen.saving.value).toBe(false);
    // The calls made while busy were dropped, not queued: after the failure it takes a new call to
    // send the second request.
    void screen.save();
    expect(ctx.wire.to('Add_Student')).toHaveLength(2);
  });
});

describe('Edit, Cancel and Delete', () => {
  // The list has to be answered first, because the tests hand edit just a StudentId and the other
  // fields are looked up in the list.
  async function openListed() {
    const opened = await open();
    await opened.ctx.wire.only('getAllStudent').answer(listed);
    return opened;
  }

  it('Edit copies the listed fields but not the board, fills the date box and goes to Update', async () => {
    const { ctx, screen } = await openListed();
    screen.choose('BoardId', '1');
    screen.edit({ StudentId: 41 });
    // Takes the board and the encoded birth date out of the expected record. The listed board 6
    // must not replace the '1' chosen before, and the date goes to the date box instead of the
    // form.
    const { BoardId: _board, BirthDate: _birth, ...copied } = listed[0];
    expect(screen.form.value).toEqual({ ...copied, BoardId: '1' });
    expect(screen.birthDate.value).toBe('2013-05-20');
    expect(screen.mode.value).toBe('Update');
    // The one subject request comes from choosing the board above; edit sends none.
    expect(ctx.wire.to('standartosubjectforStudent')).toHaveLength(1);
  });

  it('an update sends the record and the date, then clears and reloads', async () => {
    const { ctx, screen } = await openListed();
    screen.edit({ StudentId: 42 });
    expect(screen.birthDate.value).toBe('');
    const saved = screen.save();
    const update = ctx.wire.only('Update_Student');
    // An update sends the record and the date as parameters and, unlike an add, no subjects. The
    // form can still be compared here because it is emptied only after the answer.
    expect(update.params).toEqual({ data: screen.form.value, data1: '' });
    expect(ctx.wire.to('Add_Student')).toEqual([]);
    await update.answer('Student Updated Successfully');
    await saved;
    expect(screen.mode.value).toBe('Add');
    expect(screen.form.value).toEqual({});
    expect(ctx.wire.to('getAllStudent')).toHaveLength(2);
  });

  it('after Edit and Cancel the next save adds', async () => {
    const { ctx, screen } = await openListed();
    screen.edit({ StudentId: 41 });
    // Clearing must also leave the Update mode, or the next save would send an emptied record as
    // an update.
    screen.clear();
    expect(screen.form.value).toEqual({});
    void screen.save();
    expect(ctx.wire.ops()).toContain('Add_Student');
    expect(ctx.wire.to('Update_Student')).toEqual([]);
  });

  it.each([
    [true, ['Delete_Student']],
    [false, []],
  ])('Delete answered %s asks first, then deletes and reloads', async (yes, sent) => {
    const { ctx, screen } = await openListed();
    screen.setField('FullName', 'kept');
    ctx.dialogs.answer = yes;
    const deleting = screen.remove({ StudentId: 41 });
    // Gives remove a turn to get past the dialog's answer before the requests are read; without it
    // the delete might not have been sent yet.
    await Promise.resolve();
    const deletes = ctx.wire.to('Delete_Student');
    expect(deletes.map((c) => c.op)).toEqual(sent);
    if (yes) {
      expect(deletes[0].params).toEqual({ StudentId: 41 });
      await deletes[0].answer('ok');
    }
    // remove resolves to the reply given in the dialog, so its caller can tell a deletion from a
    // refusal.
    await expect(deleting).resolves.toBe(yes);
    expect(ctx.dialogs.shown).toEqual([
      { kind: 'yesNo', title: '', text: 'Are You Sure You Want To Delete' },
    ]);
    // Only a confirmed delete reloads the list, and neither reply touches what was typed in the
    // form.
    expect(ctx.wire.to('getAllStudent')).toHaveLength(yes ? 2 : 1);
    expect(screen.form.value).toEqual({ FullName: 'kept' });
  });
});

describe('an ended staff session', () => {
  it('leads a 401 answer to the staff sign-in, coming back to the register', async () => {
    const { ctx, screen } = await open();
    const saved = screen.save();
    await ctx.wire
      .only('Add_Student')
      .fail(new CallFailure('status', '{"error":"a staff sign-in is required"}', 401));
    await saved;
    // Unlike the 400 above, a 401 leads away to the sign-in. The state to come back to is noted in
    // ctx.staff.wanted, and saving is released so that the form doesn't stay locked.
    expect(ctx.went).toEqual(['app.StaffLogin']);
    expect(ctx.staff.wanted).toBe('app.student');
    expect(screen.saving.value).toBe(false);
  });
});

describe('birthDateText', () => {
  // A text without an encoded date reads as empty, just like null, so the date box gets no invalid
  // value.
  it.each([
    [`/Date(${new Date(2013, 4, 20).getTime()})/`, '2013-05-20'],
    [null, ''],
    ['no date', ''],
  ])('%s reads as %j', (encoded, text) => {
    expect(birthDateText(encoded)).toBe(text);
  });
});

describe('the search box over the student list', () => {
  // The third record has no mobile numbers or addresses and Dev's birth date is null, so the
  // search has to cope with missing values. Only values count, not field names: 'a' leaves Dev out
  // although the name FullName itself contains that letter.
  const more = [...listed, { StudentId: 43, FullName: 'Farah Khan', InstituteName: 'Joseph Convent' }];
  const ids = (rows: readonly { StudentId: number }[]) => rows.map((s) => s.StudentId);

  it.each([
    ['an empty box: every student', '', [41, 42, 43]],
    ['a shown name, in any letter case', 'cHITRA', [41]],
    ['a field not shown (the school)', 'st. joseph', [41]],
    ['a field not shown (the mother mobile)', '9000000007', [41]],
    ['text in several records: the answer order kept', 'joseph', [41, 43]],
    ['a letter in every name', 'a', [41, 43]],
    ['nothing matching', 'zebra', []],
  ])('%s', async (_, text, shown) => {
    const { ctx, screen } = await open();
    await ctx.wire.only('getAllStudent').answer(more);
    screen.search.value = text;
    expect(ids(screen.shown.value)).toEqual(shown);
  });

  it('keeps filtering the list a save reloads, and edits a student found by the search', async () => {
    const { ctx, screen } = await open();
    // The text is typed before the list arrives, so the filter has to be worked out again when the
    // students change and not only when the text does.
    screen.search.value = 'khan';
    await ctx.wire.only('getAllStudent').answer(more);
    expect(ids(screen.shown.value)).toEqual([43]);
    screen.edit(screen.shown.value[0]);
    expect(screen.form.value.FullName).toBe('Farah Khan');
    expect(screen.mode.value).toBe('Update');

    void screen.save();
    await ctx.wire.only('Update_Student').answer('Student Updated Successfully');
    // Index 1 is the reload after the save. The new Imran Khan matches 'khan' and joins Farah Khan
    // without the search being typed again.
    await ctx.wire.to('getAllStudent')[1].answer([...more, { StudentId: 44, FullName: 'Imran Khan' }]);
    expect(ids(screen.shown.value)).toEqual([43, 44]);
  });

  it('a letter more that keeps the same students keeps the same list, so nothing is drawn again', async () => {
    const { ctx, screen } = await open();
    await ctx.wire.only('getAllStudent').answer(more);
    screen.search.value = 'fa';
    const before = screen.shown.value;
    screen.search.value = 'far';
    // toBe asks for the very same array. Both 'fa' and 'far' match student 43 alone, and a new
    // array with equal contents would fail here.
    expect(screen.shown.value).toBe(before);
  });
});
