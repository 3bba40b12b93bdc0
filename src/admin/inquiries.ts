/** The inquiry register: record an inquiry, list, view and print, delete, or confirm it into a student. */
import { computed, signal } from '@preact/signals';
import { type Printer, webPrinter } from '../platform/printing.ts';
import { Latest, saveOrAlert, settle, take } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { showDate } from '../service/dates.ts';
import { verbatim } from '../service/text.ts';
import type {
  AddInquiryBody,
  InquiryForm,
  InquiryListRecord,
  InquirySubject,
  InquiryView,
  InstituteRecord,
} from '../service/wire/inquiries.ts';
import type { BranchRecord as Branch } from '../service/wire/office.ts';
import { openSideMenu } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { Lookups } from './lookups.ts';
import { SaveGuard } from './office.ts';
import { fillOptions, type Key, optionsOf, Selection } from './options.ts';
import { officeCallsOf } from './staff.ts';

/** The launch store key that hands a confirmed inquiry to student registration. */
export const PENDING_INQUIRY = 'myDataUserIdFile';
export const PRINT_AREA = 'inquiry-form-print';

export const SAVED = 'Record Inserted Successfully';
export const DELETED = 'Inquiry Delete Successfully';
export const NO_PRINTING = 'Printing is not available on device';

/**
 * Each member only starts a call and hands back its promise. Waiting, failures and dropping late
 * answers are left to InquiryController, so a new operation needs the same care there.
 */
export class InquiryServices {
  readonly lookups: Lookups;
  constructor(private readonly calls: Calls) {
    this.lookups = new Lookups(calls);
  }
  inquiries = () => this.calls.getAllInquiryParvix();
  nextNumber = () => this.calls.Auto_PaymentVoucherForInquiry();
  /**
   * As lookUpSubjects fills them, id1 is the medium, id2 the board and id3 the standard. All three
   * are optional texts, so the compiler would not notice two of them swapped.
   */
  subjects = (e: { id1?: string; id2?: string; id3?: string }) =>
    this.calls.standartosubjectforInquiry({ e });
  add = (body: AddInquiryBody) => this.calls.Add_Inquiry({ ...body });
  /**
   * RoleId carries the inquiry number here, as it does in remove below.
   */
  view = (RoleId: number) => this.calls.ViewInquiryById({ RoleId });
  institute = () => this.calls.ViewInquiryByIdCompany();
  remove = (RoleId: number) => this.calls.Delete_Inquiry({ RoleId });
}

/**
 * Keeps a choice not yet made as undefined; String alone would turn it into the text "undefined".
 */
const asText = (value: Key | undefined): string | undefined =>
  value === undefined ? undefined : String(value);

/** The footer line of the printed form. */
export function footerLine(i: InstituteRecord | null): string {
  return `Mobile No :- ${verbatim(i?.Mobile1)} ${verbatim(i?.Mobile2)} | Email :- ${verbatim(i?.Email)} |  Website :- ${verbatim(i?.WebSite)}`;
}

/** The rows of the printed form, label and value, in order; pairs share a line. */
export function sheetRows(view: readonly InquiryView[]): [string, string][][] {
  // The answer has a row per subject, with the inquiry's own details read from the first row
  // alone. Before an answer, or with an empty one, q is undefined and the labels still come out in
  // place.
  const q = view[0];
  const v = (value: unknown) => verbatim(value);
  return [
    [
      ['Inquiry No', v(q?.popInquiryNo)],
      ['Year', v(q?.popyear)],
    ],
    [
      ['Name', v(q?.popName)],
      ['Inquiry Date', q?.popDate ? showDate(q.popDate) : ''],
    ],
    [['Address', v(q?.popAddress)]],
    [
      ['Mobile', v(q?.popMobile)],
      ['Email', v(q?.popEmail)],
    ],
    [
      ['Branch', v(q?.BranchName)],
      ['Standard', v(q?.popStandardName)],
    ],
    [
      ['Medium', v(q?.popMediumName)],
      ['Board', v(q?.popBoardName)],
    ],
  ];
}

/** The subjects asked about, in order, each name followed by a comma but the last. */
export function subjectLines(view: readonly InquiryView[]): string[] {
  // Rows without a name go before the commas are set, so that "last" means the last named subject:
  // Maths, null, Physics gives "Maths," and "Physics".
  const names = view.filter((r) => r.SubjectName !== null && r.SubjectName !== undefined);
  return names.map((r, i) => (i < names.length - 1 ? `${r.SubjectName},` : String(r.SubjectName)));
}

/**
 * Holds three groups of state that load apart from each other: the form with its subject list, the
 * register of inquiries, and the sheet for viewing and printing. Saving, cancelling and deleting
 * all end in a reload of the register, while the sheet changes only through viewInquiry and
 * closeSheet.
 */
export class InquiryController {
  readonly service: InquiryServices;
  readonly inquiryNo = signal<number | string | undefined>(undefined);
  readonly inquiryDate = signal('');
  readonly name = signal<string | undefined>(undefined);
  readonly address = signal<string | undefined>(undefined);
  readonly instituteName = signal<string | undefined>(undefined);
  readonly mobile = signal<string | undefined>(undefined);
  readonly email = signal<string | undefined>(undefined);
  readonly branch = new Selection('Select Branch');
  readonly standard = new Selection('Select Standard');
  readonly medium = new Selection('Select Medium');
  readonly board = new Selection('Select Board');
  readonly branches = signal<readonly Branch[]>([]);
  readonly subjects = signal<readonly InquirySubject[]>([]);
  readonly firstSubject = signal('');
  /**
   * Stays false until a subject lookup has come back empty or failed, so it does not show merely
   * because nothing was asked yet.
   */
  readonly noSubject = signal(false);
  readonly inquiries = signal<readonly InquiryListRecord[]>([]);
  readonly sheetOpen = signal(false);
  readonly view = signal<readonly InquiryView[]>([]);
  readonly institute = signal<InstituteRecord | null>(null);
  /**
   * Computed from two signals that are filled by separate calls, so the title and footer can
   * appear before the rows, or after them.
   */
  readonly sheet = computed(() => ({
    rows: sheetRows(this.view.value),
    subjects: subjectLines(this.view.value),
    title: verbatim(this.institute.value?.Name),
    footer: footerLine(this.institute.value),
  }));
  /**
   * Tickets for the subject lookups only; the option lists come from service.lookups, which is
   * something else.
   */
  private readonly lookups = new Latest();
  private readonly guard = new SaveGuard();

  constructor(
    private readonly ctx: AppContext,
    private readonly printer: Printer = webPrinter(),
  ) {
    this.service = new InquiryServices(officeCallsOf(ctx, 'app.Inquiry'));
    ctx.overlay.show(2000);
    void this.loadList();
    const lists = this.service.lookups;
    void take(lists.branches(), (l) => {
      this.branches.value = l;
      this.branch.options.value = optionsOf(l, 'BranchId', 'BranchName');
    });
    fillOptions(this.medium.options, lists.mediums(), 'MediumId', 'MediumName');
    fillOptions(this.board.options, lists.boards(), 'Id', 'Name');
    fillOptions(this.standard.options, lists.standards(), 'StandardId', 'StandardName');
    void settle(this.service.nextNumber(), (n) => {
      // Tests for null and undefined rather than for a falsy value, so a number 0 would still be
      // taken.
      if (n !== null && n !== undefined) this.inquiryNo.value = n;
    });
  }

  /** The list; once it is in, no inquiry is pending for registration. */
  private loadList(): Promise<void> {
    return take(
      this.service.inquiries(),
      (l) => {
        this.inquiries.value = l;
        this.ctx.launch.remove(PENDING_INQUIRY);
      },
      () => {
        // A failed load shows an empty list instead of the old one, and drops the pending inquiry
        // just as a successful load does.
        this.inquiries.value = [];
        this.ctx.launch.remove(PENDING_INQUIRY);
      },
    );
  }

  chooseMedium(key: string): Promise<void> {
    // The choice is stored first because lookUpSubjects takes no key and reads the selections
    // themselves.
    this.medium.choose(key);
    return this.lookUpSubjects();
  }

  chooseBoard(key: string): Promise<void> {
    this.board.choose(key);
    return this.lookUpSubjects();
  }

  /** The subjects of the chosen class; an answer to an earlier change is dropped. */
  private lookUpSubjects(): Promise<void> {
    // Taken before the call goes out. If the medium and then the board are changed quickly, the
    // second ticket is current, and the first answer is ignored even when it arrives last.
    const ticket = this.lookups.next();
    const e = {
      id1: asText(this.medium.value.value),
      id2: asText(this.board.value.value),
      id3: asText(this.standard.value.value),
    };
    // Serves success and failure alike, a failure counting as an empty list. The ticket is checked
    // in both cases, so a late failure cannot wipe the subjects of a newer choice.
    const apply = (list: readonly InquirySubject[]) => {
      if (!this.lookups.isCurrent(ticket)) return;
      this.firstSubject.value = list[0]?.SubjectName ?? '';
      // Every subject starts ticked; the user unticks those not wanted.
      this.subjects.value = list.map((s) => ({ ...s, checkbox: true }));
      this.noSubject.value = list.length === 0;
    };
    return take(this.service.subjects(e), apply, () => apply([]));
  }

  toggleSubject(index: number): void {
    // Builds a new array and a new record, since a signal notifies its readers only when it is
    // given a different value. An index outside the list changes nothing.
    this.subjects.value = this.subjects.value.map((s, i) =>
      i === index ? { ...s, checkbox: !s.checkbox } : s,
    );
  }

  /** The form record (alldata), members present only once they have a value. */
  form(): InquiryForm {
    // The casts only satisfy the compiler; no key is converted or checked on the way.
    return {
      InquiryNo: this.inquiryNo.value,
      Name: this.name.value,
      Address: this.address.value,
      InstituteName: this.instituteName.value,
      Mobile: this.mobile.value,
      Email: this.email.value,
      BranchId: this.branch.value.value as InquiryForm['BranchId'],
      StandardId: this.standard.value.value as InquiryForm['StandardId'],
      MediumId: this.medium.value.value as InquiryForm['MediumId'],
      BoardId: this.board.value.value as InquiryForm['BoardId'],
    };
  }

  /** "SAVE": a second press while a save is under way sends nothing. */
  save(): Promise<void> {
    // The body is built inside the guarded function, so it holds the form as it stands when the
    // save starts. subData takes every listed subject, unticked ones too, with checkbox telling
    // them apart.
    return this.guard.run(() =>
      saveOrAlert(
        this.service.add({
          alldata: this.form(),
          subData: [...this.subjects.value],
          Dat: this.inquiryDate.value,
        }),
        this.ctx.dialogs,
        async () => {
          // Waited for, so the form keeps the saved inquiry until the alert's promise resolves;
          // only then is it emptied and the list fetched.
          await this.ctx.dialogs.alert(SAVED);
          this.emptyForm();
          await this.loadList();
        },
      ),
    );
  }

  get saving(): boolean {
    return this.guard.pending;
  }

  private emptyForm(): void {
    // The text fields return to undefined, their starting value, and not to an empty text, so that
    // form() again reads them as having no value.
    this.inquiryNo.value = undefined;
    this.inquiryDate.value = '';
    for (const s of [this.name, this.address, this.instituteName, this.mobile, this.email])
      s.value = undefined;
    for (const c of [this.branch, this.standard, this.medium, this.board]) c.clear();
    this.subjects.value = [];
  }

  /** "Cancel": nothing pending, the form empty, the list loaded again. */
  cancel(): Promise<void> {
    // Removed here at once, because loadList removes it only when its call has ended.
    this.ctx.launch.remove(PENDING_INQUIRY);
    this.emptyForm();
    return this.loadList();
  }

  /** "View": the sheet opens at once; each lookup fills its part when it answers. */
  viewInquiry(inquiryNo: number): Promise<void> {
    this.sheetOpen.value = true;
    const view = take(this.service.view(inquiryNo), (rows) => {
      this.view.value = rows;
    });
    const company = take(this.service.institute(), (rows) => {
      this.institute.value = rows[0];
    });
    // Both calls are already running side by side; this only waits for the two and reduces their
    // results to nothing.
    return Promise.all([view, company]).then(() => undefined);
  }

  closeSheet(): void {
    this.sheetOpen.value = false;
  }

  /** "Confirm": hands the inquiry to student registration, which starts from it. */
  confirm(inquiryNo: number): void {
    // Stored before the move, so that the number is there when the registration screen starts.
    this.ctx.launch.set(PENDING_INQUIRY, inquiryNo);
    this.ctx.nav.go('app.student');
  }

  /** "Delete": at once, without asking. */
  remove(inquiryNo: number): Promise<void> {
    // The follow-up hangs on the deletion itself: if that fails, there is neither a reload nor a
    // message.
    return settle(
      this.service.remove(inquiryNo).then(async () => {
        // Not waited for, so the list refreshes while the message is still open.
        void this.loadList();
        await this.ctx.dialogs.alert(DELETED);
      }),
      () => undefined,
    );
  }

  print(): Promise<void> {
    // Both ways out give a promise, so a caller need not know whether anything was printed.
    if (!this.printer.isAvailable()) return this.ctx.dialogs.alert(NO_PRINTING);
    this.printer.print(PRINT_AREA, 'InquiryForm');
    return Promise.resolve();
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }
}
