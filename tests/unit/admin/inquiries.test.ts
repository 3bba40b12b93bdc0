/*
 * These tests take the inquiry screen from its first requests through subject lookup, saving,
 * viewing, confirming, deleting and printing. Constructing the controller already sends the entry
 * requests, and each stays open on the fake wire until a test answers it, which lets the tests
 * choose the order of arrival. Lookups fill the subject list that a save later sends along with
 * the form, while the launch store carries a pending inquiry number between screens. Printing is
 * tested twice: through a recording printer for the screen, and through a hand-made window for the
 * browser printer.
 */
import { describe, expect, it } from 'vitest';
import {
  DELETED,
  footerLine,
  InquiryController,
  NO_PRINTING,
  PENDING_INQUIRY,
  PRINT_AREA,
  SAVED,
} from '../../../src/admin/inquiries.ts';
import type { Printer } from '../../../src/platform/printing.ts';
import { webPrinter } from '../../../src/platform/printing.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * Keeps each job as an [area, job name] pair in order of printing. Availability is fixed when it
 * is made, so a test picks the case with true or false.
 */
class FakePrinter implements Printer {
  readonly jobs: [string, string][] = [];
  constructor(private readonly available: boolean) {}
  isAvailable() {
    return this.available;
  }
  print(areaId: string, jobName: string) {
    this.jobs.push([areaId, jobName]);
  }
}

/**
 * Rows as the lookup answers them, without a tick. The controller adds checkbox: true to each on
 * arrival.
 */
const subjects = [
  { SubjectName: 'Maths', SubjectId: 7, StudentId: null, FeeAmount: 12000 },
  { SubjectName: 'Science', SubjectId: 8, StudentId: null, FeeAmount: 8000 },
];

/**
 * The view answer has one row per subject with the other fields repeated, so only SubjectName
 * varies. Months in Date.UTC count from 0, so (2025, 1, 9, 6) is 9 February 2025 at 06:00 UTC,
 * shown as 09/02/2025. At that hour the local day is the same from UTC-6 eastward.
 */
const viewRow = (SubjectName: string) => ({
  InquiryNo: 4,
  popInquiryNo: 4,
  popyear: '2024-2025',
  popName: 'Nila Menon',
  popDate: `/Date(${Date.UTC(2025, 1, 9, 6)})/`,
  popAddress: '3 Temple Road',
  popMobile: '9200000001',
  popEmail: 'nila@example.com',
  BranchName: 'North',
  popStandardName: '10th',
  popMediumName: 'English',
  popBoardName: 'CBSE',
  SubjectName,
  SubjectId: 1,
});

/**
 * The launch store starts with a pending inquiry, so that a test can see when it is cleared.
 * Nothing is answered here; each test answers the requests it needs.
 */
async function open(printer = new FakePrinter(true)) {
  const ctx = fakeContext({ launch: { [PENDING_INQUIRY]: '2' } });
  const screen = new InquiryController(ctx, printer);
  return { ctx, screen, printer };
}

describe('entry', () => {
  it('asks for the list, the four master lists in order and the new number, and clears the pending inquiry', async () => {
    const { ctx, screen } = await open();
    expect(ctx.overlays).toEqual([2000]);
    // All six requests are out before any has been answered, so none of them waits for another.
    expect(ctx.wire.ops()).toEqual([
      'getAllInquiryParvix',
      'getAllBranch',
      'getAllMedium',
      'getAllBoard',
      'getAllStandard',
      'Auto_PaymentVoucherForInquiry',
    ]);
    await ctx.wire.only('Auto_PaymentVoucherForInquiry').answer(5);
    expect(screen.inquiryNo.value).toBe(5);
    // The number's answer leaves the pending inquiry alone; it is gone once the list has been
    // answered.
    expect(ctx.launch.get(PENDING_INQUIRY)).toBe('2');
    await ctx.wire
      .only('getAllInquiryParvix')
      .answer([{ InquiryNo: 1, Name: 'A', Mobile: '1', StudentId: null }]);
    expect(screen.inquiries.value).toHaveLength(1);
    expect(ctx.launch.get(PENDING_INQUIRY)).toBeNull();
  });
});

describe('the subject lookup', () => {
  it('sends the chosen boxes as text and leaves out the ones not chosen', async () => {
    const { ctx, screen } = await open();
    await ctx.wire.only('getAllMedium').answer([{ MediumId: 5, MediumName: 'English' }]);
    void screen.chooseMedium('5');
    const lookup = ctx.wire.only('standartosubjectforInquiry');
    // The id travels as the text "5" although the master list holds the number 5. Boxes not chosen
    // have no key at all, rather than a null or an empty one.
    expect(lookup.body).toBe('{"e":{"id1":"5"}}');
    expect(lookup.kind).toBe('office');
    await lookup.answer([]);
    expect(screen.subjects.value).toEqual([]);
    // An empty answer raises this flag; an answer with rows leaves it false, as the next test
    // checks.
    expect(screen.noSubject.value).toBe(true);
  });

  it('ticks every row, shows the first subject, and a change of standard or branch looks nothing up', async () => {
    const { ctx, screen } = await open();
    await ctx.wire.only('getAllBoard').answer([{ Id: 6, Name: 'CBSE' }]);
    await ctx.wire.only('getAllStandard').answer([{ StandardId: 4, StandardName: '10th' }]);
    screen.standard.choose('4');
    screen.branch.choose('2');
    // Choosing a standard sends nothing by itself, but its value is kept: the board's lookup below
    // carries it as id3 "4" beside id2 "6".
    expect(ctx.wire.to('standartosubjectforInquiry')).toEqual([]);
    void screen.chooseBoard('6');
    expect(ctx.wire.only('standartosubjectforInquiry').body).toBe('{"e":{"id2":"6","id3":"4"}}');
    await ctx.wire.only('standartosubjectforInquiry').answer(subjects);
    expect(screen.subjects.value.map((s) => s.checkbox)).toEqual([true, true]);
    expect(screen.firstSubject.value).toBe('Maths');
    expect(screen.noSubject.value).toBe(false);
  });

  it('drops the answer of an earlier change that arrives last', async () => {
    const { ctx, screen } = await open();
    void screen.chooseMedium('5');
    void screen.chooseBoard('6');
    // Both lookups are open at once. The newer is answered first with Science alone, then the
    // older with both subjects; only Science may remain, or the list would no longer match the
    // chosen boxes.
    const [older, newer] = ctx.wire.to('standartosubjectforInquiry');
    await newer.answer([subjects[1]]);
    await older.answer(subjects);
    expect(screen.subjects.value.map((s) => s.SubjectName)).toEqual(['Science']);
  });
});

describe('SAVE', () => {
  // Brings the form to a state worth saving: number 5 from the service, a branch picked from its
  // answered list, and two ticked subjects from the medium's lookup. By then one list request has
  // been sent, which is why the tests below count reloads from 1.
  async function filled() {
    const opened = await open();
    const { ctx, screen } = opened;
    await ctx.wire.only('Auto_PaymentVoucherForInquiry').answer(5);
    await ctx.wire
      .only('getAllBranch')
      .answer([{ BranchId: 2, BranchName: 'North', BranchAddress: 'Hill Rd' }]);
    screen.inquiryDate.value = '2025-02-09';
    screen.name.value = 'Nila';
    screen.mobile.value = '92';
    screen.branch.choose('2');
    void screen.chooseMedium('5');
    await ctx.wire.only('standartosubjectforInquiry').answer(subjects);
    return opened;
  }

  it('sends the form record, every subject with its tick and the date text', async () => {
    const { ctx, screen } = await filled();
    // The index counts from 0, so this unticks Science. The row is still sent, with checkbox
    // false, and is not dropped from subData.
    screen.toggleSubject(1);
    void screen.save();
    const call = ctx.wire.only('Add_Inquiry');
    expect(call.kind).toBe('office');
    // Compared as text, so the order of keys and the type of each value count too: BranchId is the
    // number 2 although '2' was chosen, while Mobile stays text. The date goes beside the record
    // as Dat, exactly as it was picked.
    expect(call.body).toBe(
      '{"alldata":{"InquiryNo":5,"Name":"Nila","Mobile":"92","BranchId":2},"subData":[' +
        '{"SubjectName":"Maths","SubjectId":7,"StudentId":null,"FeeAmount":12000,"checkbox":true},' +
        '{"SubjectName":"Science","SubjectId":8,"StudentId":null,"FeeAmount":8000,"checkbox":false}],"Dat":"2025-02-09"}',
    );
  });

  it('sends an empty subject list and an empty date when none was loaded or picked', async () => {
    const { ctx, screen } = await open();
    void screen.save();
    // The new number has not been answered here, so even InquiryNo is absent from alldata.
    expect(ctx.wire.only('Add_Inquiry').body).toBe('{"alldata":{},"subData":[],"Dat":""}');
  });

  it('on success alerts, then empties the form (number included) and loads the list again', async () => {
    const { ctx, screen } = await filled();
    const saving = screen.save();
    await ctx.wire.only('Add_Inquiry').answer(5);
    // The list request from entry is at index 0, so the reload after the save is at index 1.
    await ctx.wire.to('getAllInquiryParvix')[1].answer([]);
    await saving;
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: SAVED }]);
    expect(screen.form()).toEqual({});
    expect(screen.inquiryDate.value).toBe('');
    expect(screen.subjects.value).toEqual([]);
    expect(ctx.wire.to('getAllInquiryParvix')).toHaveLength(2);
    // No new number is asked for after a save, which is why the emptied form has no InquiryNo
    // either.
    expect(ctx.wire.to('Auto_PaymentVoucherForInquiry')).toHaveLength(1);
  });

  it('on failure shows the body and keeps the form', async () => {
    const { ctx, screen } = await filled();
    const saving = screen.save();
    await ctx.wire.only('Add_Inquiry').fail(new CallFailure('status', 'bad', 400));
    await saving;
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'bad' }]);
    expect(screen.form().Name).toBe('Nila');
    // A failed save must not reload the list or empty the form, so that the user can correct the
    // entry and press again.
    expect(ctx.wire.to('getAllInquiryParvix')).toHaveLength(1);
  });

  it('sends nothing more for a second press while the first save is under way', async () => {
    const { ctx, screen } = await filled();
    void screen.save();
    // Pressed before the first save has been answered, so the block must already be in place when
    // save first returns.
    void screen.save();
    expect(ctx.wire.to('Add_Inquiry')).toHaveLength(1);
  });

  it('Cancel clears the pending inquiry and the form, and keeps the subject line and flag', async () => {
    const { ctx, screen } = await filled();
    void screen.cancel();
    expect(ctx.launch.get(PENDING_INQUIRY)).toBeNull();
    expect(screen.form()).toEqual({});
    expect(screen.subjects.value).toEqual([]);
    // The subject line is not derived from the list: the list is empty by now, yet the line still
    // holds the first subject of the last lookup.
    expect(screen.firstSubject.value).toBe('Maths');
    expect(ctx.wire.to('getAllInquiryParvix')).toHaveLength(2);
  });
});

describe('the list’s actions', () => {
  it('View opens the sheet at once and fills its fields, subject lines and footer as answers come', async () => {
    const { ctx, screen } = await open();
    void screen.viewInquiry(4);
    // Checked before either answer, as the sheet must not wait for them. The institute's answer
    // comes first below and fills the footer on its own.
    expect(screen.sheetOpen.value).toBe(true);
    expect(ctx.wire.only('ViewInquiryById').params).toEqual({ RoleId: 4 });
    await ctx.wire
      .only('ViewInquiryByIdCompany')
      .answer([
        { Name: 'Test Campus', Mobile1: '111', Mobile2: '222', Email: 'office@x', WebSite: 'x.example' },
      ]);
    expect(screen.sheet.value.footer).toBe(
      'Mobile No :- 111 222 | Email :- office@x |  Website :- x.example',
    );
    await ctx.wire.only('ViewInquiryById').answer([viewRow('Maths'), viewRow('Science'), viewRow('English')]);
    const { rows, subjects: lines, title } = screen.sheet.value;
    expect(title).toBe('Test Campus');
    // Each subject but the last carries its own comma, so the lines can be shown one after another
    // without further joining.
    expect(lines).toEqual(['Maths,', 'Science,', 'English']);
    // The rows are groups of label and value pairs. flat() removes the grouping, so the test fixes
    // the order and the texts but not how many pairs share a row.
    expect(rows.flat()).toEqual([
      ['Inquiry No', '4'],
      ['Year', '2024-2025'],
      ['Name', 'Nila Menon'],
      ['Inquiry Date', '09/02/2025'],
      ['Address', '3 Temple Road'],
      ['Mobile', '9200000001'],
      ['Email', 'nila@example.com'],
      ['Branch', 'North'],
      ['Standard', '10th'],
      ['Medium', 'English'],
      ['Board', 'CBSE'],
    ]);
  });

  it('shows nothing for missing institute fields in the footer', () => {
    // The labels and separators stay when there is no institute. Three spaces follow the first
    // label: the one after the dash, the one between the two mobiles and the one before the bar.
    expect(footerLine(null)).toBe('Mobile No :-   | Email :-  |  Website :- ');
  });

  it('Confirm hands the inquiry to student registration', async () => {
    const { ctx, screen } = await open();
    screen.confirm(4);
    // The number is stored as text under the same key that this screen's entry clears.
    expect(ctx.launch.get(PENDING_INQUIRY)).toBe('4');
    expect(ctx.went).toEqual(['app.student']);
  });

  it('Delete sends at once without asking, then reloads and alerts', async () => {
    const { ctx, screen } = await open();
    const deleting = screen.remove(4);
    expect(ctx.wire.only('Delete_Inquiry').params).toEqual({ RoleId: 4 });
    expect(ctx.dialogs.shown).toEqual([]);
    await ctx.wire.only('Delete_Inquiry').answer('Inquiry Delete Successfully');
    // The reload is never answered here, so remove must finish without waiting for the list.
    await deleting;
    expect(ctx.wire.to('getAllInquiryParvix')).toHaveLength(2);
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: DELETED }]);
  });
});

describe('printing', () => {
  it('prints the printable area as "InquiryForm"', async () => {
    const { screen, printer, ctx } = await open(new FakePrinter(true));
    await screen.print();
    expect(printer.jobs).toEqual([[PRINT_AREA, 'InquiryForm']]);
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('says so where printing is not available', async () => {
    const { screen, printer, ctx } = await open(new FakePrinter(false));
    await screen.print();
    expect(printer.jobs).toEqual([]);
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: NO_PRINTING }]);
  });

  it('a browser without window.print has no printing', () => {
    expect(webPrinter(undefined).isAvailable()).toBe(false);
    // A window object alone is not enough; it must have a print function.
    expect(webPrinter({} as Window).isAvailable()).toBe(false);
  });

  it('a browser prints a copy at the top of the page under the job name, and puts all back after', () => {
    // These three stand in for the page: the body's class names, the elements appended to it and
    // the waiting afterprint handlers.
    const classes = new Set<string>();
    const body: unknown[] = [];
    const listeners: (() => void)[] = [];
    // The clone that the page hands out. It starts with the original's id and has class names of
    // its own, apart from the body's.
    const copy = {
      id: PRINT_AREA,
      classes: new Set<string>(),
      classList: { add: (c: string) => copy.classes.add(c) },
      removeAttribute: (a: string) => {
        if (a === 'id') copy.id = '';
      },
      remove: () => body.splice(body.indexOf(copy), 1),
    };
    const doc = {
      title: 'Parents App',
      body: {
        classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
        append: (el: unknown) => body.push(el),
      },
      getElementById: (id: string) =>
        id === PRINT_AREA ? { cloneNode: (deep: boolean) => deep && copy } : null,
    };
    const printedAs: string[] = [];
    const win = {
      document: doc,
      addEventListener: (type: string, run: () => void) => {
        if (type === 'afterprint') listeners.push(run);
      },
      // Records the page as it is at the moment of printing: title, body classes, number of
      // appended elements, then the copy's classes and id. Changes made too late would not show up
      // here.
      print: () => {
        printedAs.push(`${doc.title}:${[...classes]}:${body.length}:${[...copy.classes]}:${copy.id}`);
      },
    } as unknown as Window;
    const printer = webPrinter(win);
    printer.print(PRINT_AREA, 'InquiryForm');
    // The copy has no id of its own, so the page keeps one element of that id.
    expect(printedAs).toEqual(['InquiryForm:printing:1:print-copy:']);
    // Until the print is over, the page stays as printed.
    expect(doc.title).toBe('InquiryForm');
    // splice(0) empties the list as it hands the handlers over, so none of them runs again in the
    // later round.
    for (const run of listeners.splice(0)) run();
    expect([doc.title, classes.size, body.length]).toEqual(['Parents App', 0, 0]);
    // A print whose end never came is undone by the next one.
    printer.print(PRINT_AREA, 'InquiryForm');
    // The second print has to undo the first before it reads the title. Otherwise it would take
    // "InquiryForm" for the page's own title and put that back at the end, and two copies would
    // stand in the body.
    printer.print(PRINT_AREA, 'InquiryForm');
    expect(body.length).toBe(1);
    for (const run of listeners.splice(0)) run();
    expect([doc.title, classes.size, body.length]).toEqual(['Parents App', 0, 0]);
  });
});
