/** Student registration: the register of students with their subjects, optionally started from an inquiry. */
import { signal } from '@preact/signals';
import { settledList } from '../platform/virtual.ts';
import { hasRecords, saveOrAlert, settle, take } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { studentFields } from '../service/contract/office-students.ts';
import { decodeDate, formatDate } from '../service/dates.ts';
import { searchFilter } from '../service/search.ts';
import type { StudentRecord, SubjectRow } from '../service/wire/students.ts';
import type { AppContext } from '../shell/context.ts';
import { LeavingCertificateSheet } from './leaving-certificate.ts';
import { Lookups } from './lookups.ts';
import { fillOptions, type Key, type Option, rawOf } from './options.ts';
import { officeCallsOf } from './staff.ts';

/** The form record: the register's fields and the listed student's keys, each there once typed, chosen or copied in. */
export type StudentForm = { [K in keyof typeof studentFields | 'StudentId' | 'Id']?: Key };

/** A row of the subject table; `checkbox` is the screen's own: the row's tick box. */
export type SubjectTableRow = Partial<SubjectRow> & { checkbox: boolean };

export interface SubjectQuery {
  id1?: string;
  id2?: string;
  id3?: string;
}

export class StudentServices {
  /** A call answered 401 (the staff session has ended) leads to the staff sign-in, back to this screen. */
  private readonly calls: Calls;
  readonly lookups: Lookups;

  constructor(ctx: AppContext) {
    this.calls = officeCallsOf(ctx, 'app.student');
    this.lookups = new Lookups(this.calls);
  }

  getAllStudent = () => this.calls.getAllStudent();

  subjects(e: SubjectQuery) {
    return this.calls.standartosubjectforStudent({ e });
  }

  add(e2: StudentForm, BDate: string, subj: readonly SubjectTableRow[]) {
    return this.calls.Add_Student({ e2, BDate, subj });
  }

  /** The edited student's record, under the key it was listed with. */
  update(data: StudentForm & { StudentId: number }, data1: string) {
    return this.calls.Update_Student({ data, data1 });
  }

  remove(StudentId: number) {
    return this.calls.Delete_Student({ StudentId });
  }

  inquiry(RoleId: string) {
    return this.calls.ViewInquiryById({ RoleId });
  }

  selectedYear(RoleId: number | null) {
    return this.calls.getSelectedYear({ RoleId });
  }
}

/**
 * The inquiry fields a registration starts from, under the same names. `InquiryNo` rides along so that
 * the saved student is marked as the inquiry's.
 */
const FROM_INQUIRY = [
  'InquiryNo',
  'FullName',
  'StudentMobile',
  'Email',
  'InstituteName',
  'CurrentAddress',
  'BranchId',
  'StandardId',
  'BoardId',
  'MediumId',
] as const;

/** What Edit copies from a listed student; the board keeps its current choice. */
const FROM_LIST = [
  'StudentId',
  'YearId',
  'FullName',
  'FatherName',
  'StudentMobile',
  'FatherMobile',
  'Email',
  'PrimaryAddress',
  'CurrentAddress',
  'BranchId',
  'StandardId',
  'MediumId',
  'StudentImage',
  'InstituteName',
  'Id',
  'MotherMobile',
] as const;

export type Mode = 'Add' | 'Update';

/** A service date as the birth-date box holds it, "yyyy-MM-dd"; empty when there is none. */
export function birthDateText(encoded: unknown): string {
  if (typeof encoded !== 'string') return '';
  const ms = decodeDate(encoded);
  return Number.isNaN(ms) ? '' : formatDate(new Date(ms), 'yyyy-MM-dd');
}

const asText = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

export class studentCantroller {
  readonly service: StudentServices;
  readonly students = signal<readonly StudentRecord[]>([]);
  /** The search box over the student list. */
  readonly search = signal('');
  /** The listed students the search keeps, in the answer's order. */
  readonly shown = settledList(() => searchFilter(this.students.value, this.search.value));
  readonly years = signal<readonly Option[]>([]);
  readonly standards = signal<readonly Option[]>([]);
  readonly mediums = signal<readonly Option[]>([]);
  readonly branches = signal<readonly Option[]>([]);
  readonly boards = signal<readonly Option[]>([]);
  readonly form = signal<StudentForm>({});
  /** The birth-date box: "yyyy-MM-dd" or empty. */
  readonly birthDate = signal('');
  readonly subjects = signal<readonly SubjectTableRow[]>([]);
  readonly noSubject = signal(false);
  /** Unset at entry, which counts as "Add". */
  readonly mode = signal<Mode | undefined>(undefined);
  /** A save is under way: SAVE sends nothing more until its answer comes. */
  readonly saving = signal(false);
  /** The listed student that Edit copied into the form; an update saves under this key. */
  private editing: number | null = null;
  /** A leaver's certificate, from the card. */
  readonly certificate: LeavingCertificateSheet;

  constructor(private readonly ctx: AppContext) {
    this.service = new StudentServices(ctx);
    this.certificate = new LeavingCertificateSheet(ctx);
    ctx.overlay.show(2000);
    void this.loadStudents();
    const lists = this.service.lookups;
    fillOptions(this.years, lists.years(), 'Id', 'Name');
    fillOptions(this.standards, lists.standards(), 'StandardId', 'StandardName');
    fillOptions(this.mediums, lists.mediums(), 'MediumId', 'MediumName');
    fillOptions(this.branches, lists.branches(), 'BranchId', 'BranchName');
    fillOptions(this.boards, lists.boards(), 'Id', 'Name');
    const pending = ctx.launch.get('myDataUserIdFile');
    if (pending !== null) void this.fillFromInquiry(pending);
  }

  loadStudents(): Promise<void> {
    return take(
      this.service.getAllStudent(),
      (list) => {
        this.students.value = list;
      },
      () => {
        this.students.value = [];
      },
    );
  }

  private fillFromInquiry(number: string): Promise<void> {
    return take(this.service.inquiry(number), (list) => {
      const inquiry = list[0];
      const form: StudentForm = {};
      for (const field of FROM_INQUIRY) form[field] = inquiry[field];
      this.form.value = form;
      void take(this.service.selectedYear(inquiry.year), (years) => {
        this.form.value = { ...this.form.value, YearId: years[0].Id };
      });
      void this.fetchSubjects({
        id1: asText(inquiry.MediumId),
        id2: asText(inquiry.BoardId),
        id3: asText(inquiry.StandardId),
      });
    });
  }

  /** Sets one field of the form record: a typed text, or a choice (none for the empty option). */
  setField(field: keyof StudentForm, value: Key | undefined): void {
    const next = { ...this.form.value };
    if (value === undefined) delete next[field];
    else next[field] = value;
    this.form.value = next;
  }

  /** A choice in one of the five select boxes; medium and board also fetch the subjects. */
  choose(field: 'YearId' | 'BranchId' | 'StandardId' | 'MediumId' | 'BoardId', text: string): void {
    const options = {
      YearId: this.years,
      BranchId: this.branches,
      StandardId: this.standards,
      MediumId: this.mediums,
      BoardId: this.boards,
    }[field].value;
    this.setField(field, rawOf(options, text));
    if (field === 'MediumId' || field === 'BoardId') {
      const f = this.form.value;
      void this.fetchSubjects({ id1: asText(f.MediumId), id2: asText(f.BoardId), id3: asText(f.StandardId) });
    }
  }

  fetchSubjects(e: SubjectQuery): Promise<void> {
    const query: SubjectQuery = {};
    if (e.id1 !== undefined) query.id1 = e.id1;
    if (e.id2 !== undefined) query.id2 = e.id2;
    if (e.id3 !== undefined) query.id3 = e.id3;
    return settle(this.service.subjects(query), (rows) => {
      if (rows == null) return;
      this.subjects.value = rows.map((r) => ({ ...r, checkbox: true }));
      this.noSubject.value = !hasRecords(rows);
    });
  }

  /** A tap on a subject's tick box. */
  toggleSubject(index: number): void {
    this.subjects.value = this.subjects.value.map((row, i) =>
      i === index ? { ...row, checkbox: !row.checkbox } : row,
    );
  }

  save(): Promise<void> {
    if (this.saving.value) return Promise.resolve();
    this.saving.value = true;
    const birth = this.birthDate.value;
    const done = () => {
      this.saving.value = false;
    };
    const editing = this.editing;
    if (this.mode.value === 'Update' && editing !== null) {
      return settle(this.service.update({ ...this.form.value, StudentId: editing }, birth), () => {
        this.clear();
        void this.loadStudents();
      }).finally(done);
    }
    return saveOrAlert(
      this.service.add(this.form.value, birth, this.subjects.value),
      this.ctx.dialogs,
      () => {
        this.clear();
        void this.loadStudents();
      },
    ).finally(done);
  }

  /** "Cancel", and after every successful save; the no-subject row keeps its state. */
  clear(): void {
    this.form.value = {};
    this.birthDate.value = '';
    this.subjects.value = [];
    this.mode.value = 'Add';
    this.editing = null;
  }

  edit(student: { StudentId?: unknown }): void {
    const found = this.students.value.find((s) => s.StudentId === student.StudentId);
    if (!found) return;
    const form: StudentForm = { ...this.form.value };
    for (const field of FROM_LIST) form[field] = found[field];
    this.form.value = form;
    this.birthDate.value = birthDateText(found.BirthDate);
    this.mode.value = 'Update';
    this.editing = found.StudentId;
  }

  /** Whether the student was deleted: Yes was answered and the service's answer came. */
  async remove(student: Pick<StudentRecord, 'StudentId'>): Promise<boolean> {
    if (!(await this.ctx.dialogs.yesNo('', 'Are You Sure You Want To Delete'))) return false;
    let deleted = false;
    await settle(this.service.remove(student.StudentId), () => {
      deleted = true;
      void this.loadStudents();
    });
    return deleted;
  }

  back(): void {
    this.ctx.nav.go('app.masters');
  }
}
