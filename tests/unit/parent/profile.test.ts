/*
 * Checks the student profile screen, which fills its rows from two sources: a lookup by the
 * parent's phone at entry and a lookup by id after each pick. Both also set the photo address,
 * which is written to the device and to the shared shell state. The tests answer these requests in
 * different orders to show that a newer request wins whichever source it uses. Empty, null and
 * failed answers must leave the rows and the photo alone.
 */
import { describe, expect, it } from 'vitest';
import { StudentProfileController } from '../../../src/parent/StudentProfileController.ts';
import { fakeContext } from '../../support/fakes.ts';

const children = [
  { Id: 7, Name: 'Asha' },
  { Id: 9, Name: 'Ravi' },
];

/**
 * Builds a full detail record whose id, Grno, Image and EmailId-independent name members let a
 * test tell the two children apart. extra comes last, so passing Image as undefined really removes
 * the picture name.
 */
function detail(name: string, extra: Record<string, unknown> = {}) {
  return {
    StudentId: name === 'Asha' ? 7 : 9,
    Name: name,
    Mobile: '9876543210',
    YearName: '2023-24',
    Grno: `GR-${name}`,
    BirthDate: '03/04/2012 00:00:00',
    MiddleName: 'Suresh',
    EmergencyContactNo: '9000000001',
    CAddressLine1: '12 Lake Road',
    CAddressLine2: 'Pune',
    EmailId: 'family@example.org',
    PAddressLine1: '4 Hill Street',
    PAddressLine2: 'Nashik',
    StandardName: '7th',
    MidiumName: 'English',
    BranchName: 'Central',
    BoardName: 'State',
    Previousschool: 'St. Mary',
    Image: `${name.toLowerCase()}.jpg`,
    ...extra,
  };
}

/**
 * Unlike the helpers of the other screens, this one answers nothing, so a test can inspect or
 * reorder the entry requests. studid is '55', which matches neither child, so an accidental write
 * to it would show.
 */
function open(device: Record<string, string> = { fnumber: '9876543210', studid: '55' }) {
  const ctx = fakeContext({ device });
  const screen = new StudentProfileController(ctx);
  return { ctx, screen };
}

describe('profile entry', () => {
  it('shows the overlay, then asks for the children and the by-phone detail', () => {
    const { ctx } = open();
    expect(ctx.overlays).toEqual([2000]);
    // Both requests leave at entry without waiting for each other; the detail lookup needs only
    // the phone, not the child list.
    expect(ctx.wire.ops()).toEqual(['Getall_ParentStudent', 'getStudentDetail']);
    expect(ctx.wire.only('getStudentDetail').body).toBe('{"phone":"9876543210"}');
  });

  it('fills every row but "Gr No:" from the by-phone detail, and nothing is picked', async () => {
    const { ctx, screen } = open();
    await ctx.wire.only('Getall_ParentStudent').answer(children);
    // Two records arrive and the first one, Asha, fills the rows. The picker stays empty because
    // this lookup is not a pick.
    await ctx.wire.only('getStudentDetail').answer([detail('Asha'), detail('Ravi')]);
    const r = screen.rows.value;
    expect(r.Name).toBe('Asha');
    // The record does carry 'GR-Asha', so the empty text shows that the by-phone lookup withholds
    // it. Only a lookup by id fills this row.
    expect(r.Grno).toBe('');
    expect(r.BirthDate).toBe('03/04/2012 00:00:00');
    expect([r.CAddressLine1, r.CAddressLine2, r.PAddressLine1, r.PAddressLine2]).toEqual([
      '12 Lake Road',
      'Pune',
      '4 Hill Street',
      'Nashik',
    ]);
    expect(screen.picker.value).toBe('');
    expect(ctx.wire.to('Getall_ParentStudent_Id')).toEqual([]);
  });

  it('writes the plain concatenation of IMG_URL and Image to pic and the shared photo, not studid', async () => {
    const { ctx, screen } = open();
    await ctx.wire.only('getStudentDetail').answer([detail('Asha')]);
    // The folder address already ends in a slash, so joining it to 'asha.jpg' needs no separator.
    const address = 'http://campus.test/Files/Uploads/asha.jpg';
    expect(screen.photo.value).toBe(address);
    expect(ctx.device.get('pic')).toBe(address);
    expect(ctx.shell.com.StudentImage.value).toBe(address);
    expect(screen.image.value).toBe(address);
    // Showing a profile must not change which student the device remembers, nor set the user id
    // for the launch.
    expect(ctx.device.get('studid')).toBe('55');
    expect(ctx.launch.get('myDataUserId')).toBeNull();
  });

  it('an absent Image gives the folder address, not the text "undefined"', async () => {
    const { ctx, screen } = open();
    await ctx.wire.only('getStudentDetail').answer([detail('Asha', { Image: undefined })]);
    // Concatenating undefined would append the word itself, so a missing name has to count as an
    // empty text.
    expect(screen.photo.value).toBe('http://campus.test/Files/Uploads/');
  });

  it.each([
    ['empty', []],
    ['null', null],
  ])('an %s detail answer leaves the rows empty and writes no pic', async (_, answer) => {
    const { ctx, screen } = open();
    await ctx.wire.only('getStudentDetail').answer(answer);
    expect(screen.rows.value).toEqual({});
    // The photo is written only when a record arrives; otherwise pic stays unset instead of
    // pointing at the bare folder.
    expect(ctx.device.get('pic')).toBeUndefined();
    expect(ctx.shell.com.StudentImage.value).toBeUndefined();
  });
});

describe('picking a child', () => {
  // Answers both entry requests, so the screen shows Asha before a test picks anybody and no older
  // lookup is left pending.
  async function withChildren() {
    const o = open();
    await o.ctx.wire.only('Getall_ParentStudent').answer(children);
    await o.ctx.wire.only('getStudentDetail').answer([detail('Asha')]);
    return o;
  }

  it('asks by id and shows the child, "Gr No:" included', async () => {
    const { ctx, screen } = await withChildren();
    screen.picker.pickValue('9');
    const call = ctx.wire.only('Getall_ParentStudent_Id');
    expect(call.body).toBe('{"StudentId":9}');
    await call.answer([detail('Ravi')]);
    expect(screen.rows.value.Name).toBe('Ravi');
    expect(screen.rows.value.Grno).toBe('GR-Ravi');
    expect(ctx.device.get('pic')).toBe('http://campus.test/Files/Uploads/ravi.jpg');
    // The photo follows the pick but studid does not, so browsing children here leaves the
    // remembered student as it was.
    expect(ctx.device.get('studid')).toBe('55');
  });

  it('"Select Student" again asks with a null StudentId; an empty answer keeps the last child', async () => {
    const { ctx, screen } = await withChildren();
    screen.picker.pickValue('9');
    await ctx.wire.to('Getall_ParentStudent_Id')[0].answer([detail('Ravi')]);
    screen.picker.pickValue('');
    const again = ctx.wire.to('Getall_ParentStudent_Id')[1];
    expect(again.body).toBe('{"StudentId":null}');
    // An empty answer holds no record to show. The rows therefore keep Ravi, although the picker
    // is back on its empty option.
    await again.answer([]);
    expect(screen.rows.value.Name).toBe('Ravi');
    expect(screen.rows.value.Grno).toBe('GR-Ravi');
  });

  it('a failed lookup leaves the rows as they were', async () => {
    const { ctx, screen } = await withChildren();
    screen.picker.pickValue('9');
    await ctx.wire.only('Getall_ParentStudent_Id').fail();
    expect(screen.rows.value.Name).toBe('Asha');
  });

  it('drops an answer of an earlier request that arrives last', async () => {
    const { ctx, screen } = open();
    await ctx.wire.only('Getall_ParentStudent').answer(children);
    screen.picker.pickValue('7');
    screen.picker.pickValue('9');
    const [first, second] = ctx.wire.to('Getall_ParentStudent_Id');
    // Ravi's answer is the newest and is applied first. The two replies that follow are older and
    // must change neither the rows nor the shared photo.
    await second.answer([detail('Ravi')]);
    await first.answer([detail('Asha')]);
    // The entry lookup is older than both picks.
    await ctx.wire.only('getStudentDetail').answer([detail('Asha')]);
    expect(screen.rows.value.Name).toBe('Ravi');
    expect(screen.rows.value.Grno).toBe('GR-Ravi');
    expect(ctx.shell.com.StudentImage.value).toBe('http://campus.test/Files/Uploads/ravi.jpg');
  });
});

it('the back arrow opens the home dashboard', () => {
  const { ctx, screen } = open();
  screen.home();
  expect(ctx.went).toEqual(['app.home']);
});
