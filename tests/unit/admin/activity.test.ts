/*
 * Checks how the activity screen words a row's changes, writes rows as CSV and asks the service
 * for them. The first two groups call plain functions on records built by one factory. The last
 * drives a controller over a fake wire, where a test finds a pending call by its operation name
 * and answers it by hand, so the parameters can be read before any rows exist.
 */
import { describe, expect, it } from 'vitest';
import { ActivityController, activityCsv, changeLines, csvCell } from '../../../src/admin/activity.ts';
import type { Saver } from '../../../src/platform/download.ts';
import type { ActivityRecord } from '../../../src/service/wire/activity.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * A complete record of one discount change; a test overrides just the fields its case turns on.
 * The spread comes last so that an override wins, and an explicit null such as `Before: null`
 * replaces the default instead of falling back to it.
 */
const row = (over: Partial<ActivityRecord> = {}): ActivityRecord => ({
  Id: 1,
  At: '2025-02-10T06:00:00.000Z',
  When: '10/02/2025 11:30',
  Who: 'accounts',
  WhoKind: 'staff',
  Area: 'fees',
  Operation: 'Update_FeeDiscount',
  Record: '13-7',
  Before: { Discount: 0 },
  After: { Discount: 1200.5 },
  Amount: 1200.5,
  ...over,
});

describe('a row’s changes', () => {
  // A null Before lists the new values with no arrow, a null After marks the old ones as removed,
  // and two empty sides give no lines at all. Where the Shown pair is present it replaces the raw
  // pair, so roleId 3 → 4 is not listed beside the role's name.
  it.each([
    ['a change in place', { Before: { Name: 'ICSE' }, After: { Name: 'CBSE' } }, ['Name: ICSE → CBSE']],
    [
      'a record made',
      { Before: null, After: { Name: 'ICSE', Address: null } },
      ['Name: ICSE', 'Address: (none)'],
    ],
    ['a record removed', { Before: { Name: 'ICSE' }, After: null }, ['Name: ICSE (removed)']],
    ['a save that changed nothing', { Before: {}, After: {} }, []],
    [
      'the sides in words where the service gives them',
      {
        Before: { roleId: 3 },
        After: { roleId: 4 },
        BeforeShown: { Role: 'Teacher' },
        AfterShown: { Role: 'Accountant' },
      },
      ['Role: Teacher → Accountant'],
    ],
  ])('%s', (_case, over, lines) => {
    expect(changeLines(row(over))).toEqual(lines);
  });
});

describe('the CSV', () => {
  // Numbers and missing values are quoted like text, which keeps the columns uniform. The
  // apostrophe goes inside the quotes because a spreadsheet judges the cell's content: `+91 900`
  // becomes `'+91 900` and is read as text, not as a sum.
  it.each([
    ['plain text', 'admin', '"admin"'],
    ['a quote doubled', 'say "hi"', '"say ""hi"""'],
    ['a comma and a line break kept inside', 'a,b\nc', '"a,b\nc"'],
    ['a formula kept from running', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading plus, minus or at', '+91 900', '"\'+91 900"'],
    ['no value', null, '""'],
    ['a number', 1200.5, '"1200.5"'],
  ])('cell: %s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('has a heading line and one line per row, ended CRLF', () => {
    const text = activityCsv([
      row(),
      row({ Id: 2, Who: '9100000003', WhoKind: 'parent', Area: null, Before: null, Amount: null }),
    ]);
    // Splitting on CRLF leaves an empty last element, which proves that the final line is ended
    // too. The nulls of the second row become empty quoted cells, so each row keeps its eight
    // columns.
    expect(text.split('\r\n')).toEqual([
      '"When","Who","Area","Operation","Record","Before","After","Amount"',
      '"10/02/2025 11:30","accounts","fees","Update_FeeDiscount","13-7","Discount: 0","Discount: 1200.5","1200.5"',
      '"10/02/2025 11:30","9100000003","","Update_FeeDiscount","13-7","","Discount: 1200.5",""',
      '',
    ]);
    // In words where the service gives them.
    const worded = activityCsv([
      row({
        Action: 'Change fee discount',
        BeforeShown: { Discount: 0 },
        AfterShown: { Discount: 'Rs. 1,200.50' },
      }),
    ]);
    // Index 1 is the row below the heading. Action takes the place of Operation, while the Amount
    // column keeps the plain number 1200.5 even though After is in words.
    expect(worded.split('\r\n')[1]).toBe(
      '"10/02/2025 11:30","accounts","fees","Change fee discount","13-7","Discount: 0","Discount: Rs. 1,200.50","1200.5"',
    );
  });
});

describe('the screen', () => {
  // Entering already sends one unfiltered request, so each test starts with a call waiting to be
  // answered.
  function open() {
    const ctx = fakeContext();
    const saved: [string, string, string][] = [];
    const saver: Saver = { save: (name, text, type) => saved.push([name, text, type]) };
    const screen = new ActivityController(ctx, saver);
    screen.enter();
    return { ctx, screen, saved };
  }

  it('asks with the filter given, leaving out what is not chosen', async () => {
    const { ctx, screen } = open();
    expect(ctx.wire.only('getActivity').params).toEqual({});
    void screen.choose('area', 'fees');
    void screen.choose('from', '2025-02-01');
    // Each choice sends a fresh request, hence the newest call is the one to read. It is on the
    // wire by the time `choose` returns, so nothing needs awaiting.
    expect(ctx.wire.to('getActivity').at(-1)?.params).toEqual({ Area: 'fees', FromDate: '2025-02-01' });
    void screen.choose('area', '');
    expect(ctx.wire.to('getActivity').at(-1)?.params).toEqual({ FromDate: '2025-02-01' });
  });

  it('shows only the answer to the latest filter, whatever order the answers come in', async () => {
    const { ctx, screen } = open();
    void screen.choose('person', 'accounts');
    // `first` is the request made on entering and `latest` the one for the chosen person. They are
    // answered in reverse, and the late answer must change neither the rows nor `more`.
    const [first, latest] = ctx.wire.to('getActivity');
    await latest.answer({ Rows: [row({ Id: 2 })], More: true });
    await first.answer({ Rows: [row({ Id: 1 }), row({ Id: 3 })], More: false });
    expect(screen.rows.value.map((r) => r.Id)).toEqual([2]);
    expect(screen.more.value).toBe(true);
  });

  it('downloads as CSV what the filter shows, named by its days', async () => {
    const { ctx, screen, saved } = open();
    void screen.choose('to', '2025-02-10');
    await ctx.wire
      .to('getActivity')
      .at(-1)!
      .answer({ Rows: [row()], More: false });
    screen.downloadCsv();
    // No first day was chosen, so the name says "start" in its place.
    expect(saved).toEqual([
      ['activity-start-to-2025-02-10.csv', activityCsv([row()]), 'text/csv;charset=utf-8'],
    ]);
  });
});
