/** Attendance marking: a class sheet for a day and subject, everyone present until tapped. */
import { computed, signal } from '@preact/signals';
import { hasRecords, saveOrAlert, settle } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { searchFilter } from '../service/search.ts';
import type {
  AttendanceMark,
  SheetStudent,
  StandardOption,
  SubjectOption,
} from '../service/wire/students.ts';
import { openSideMenu } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { Lookups } from './lookups.ts';
import { fillOptions, keepList, type Option } from './options.ts';
import { officeCallsOf } from './staff.ts';
import { subjectOptions } from './subjects.ts';

/** A student of the sheet, as loaded; its `attednece` flips with each tap. */
export type SheetRow = SheetStudent;

export interface ClassQuery {
  idd1?: string;
  idd2?: string;
  idd3?: string;
  idd4?: string;
  idd5?: string;
  /** The date box's day, so that a student on approved leave comes marked absent. */
  idd6?: string;
}

export class AttendenceServices {
  /** A call answered 401 (the staff session has ended) leads to the staff sign-in, back to this screen. */
  private readonly calls: Calls;
  readonly lookups: Lookups;

  constructor(ctx: AppContext) {
    this.calls = officeCallsOf(ctx, 'app.Attendence');
    this.lookups = new Lookups(this.calls);
  }

  students(query: ClassQuery) {
    return this.calls.branchtostudent({ ...query });
  }

  save(e2: readonly AttendanceMark[], Dat: string) {
    return this.calls.saveattendence({ e2, Dat });
  }
}

export type Choice = 'year' | 'standard' | 'medium' | 'subject' | 'branch';

/** A row as loaded, with its place in the loaded list and its tick box. */
export interface LoadedRow {
  index: number;
  row: SheetRow;
  ticked: boolean;
}

const given = (text: string): string | undefined => (text === '' ? undefined : text);

export class AttendenceController {
  readonly service: AttendenceServices;
  readonly years = signal<readonly Option[]>([]);
  readonly standards = signal<readonly Option[]>([]);
  readonly mediums = signal<readonly Option[]>([]);
  private readonly subjectList = signal<readonly SubjectOption[]>([]);
  private readonly standardList = signal<readonly StandardOption[]>([]);
  /** Subjects of one name show their standard, once both lists are in. */
  readonly subjects = computed<readonly Option[]>(() =>
    subjectOptions(this.subjectList.value, this.standardList.value),
  );
  readonly branches = signal<readonly Option[]>([]);
  /** The five choices, as the select boxes hold them; empty for the empty option. */
  readonly chosen = signal<Record<Choice, string>>({
    year: '',
    standard: '',
    medium: '',
    subject: '',
    branch: '',
  });
  /** The date box: "yyyy-MM-dd" or empty. */
  readonly date = signal('');
  readonly search = signal('');
  readonly rows = signal<readonly LoadedRow[]>([]);
  readonly noStudent = signal(false);
  /** A save is under way: SAVE sends nothing more until its answer comes. */
  readonly saving = signal(false);
  /** Whether a student list has come since the screen was built; before that SAVE does nothing. */
  private loaded = false;

  /** The rows the search box lets through, in loaded order. */
  readonly shown = computed(() => {
    const keep = new Set(
      searchFilter(
        this.rows.value.map((r) => r.row),
        this.search.value,
      ),
    );
    return this.rows.value.filter((r) => keep.has(r.row));
  });

  readonly mediumEnabled = computed(() => this.chosen.value.standard !== '');
  readonly subjectEnabled = computed(() => this.chosen.value.medium !== '');

  constructor(private readonly ctx: AppContext) {
    this.service = new AttendenceServices(ctx);
    ctx.overlay.show(2000);
    const lists = this.service.lookups;
    fillOptions(this.branches, lists.attendanceBranches(), 'BranchId', 'BranchName');
    fillOptions(this.years, lists.attendanceYears(), 'Id', 'Name');
    const standards = lists.attendanceStandards();
    fillOptions(this.standards, standards, 'StandardId', 'StandardName');
    keepList(this.standardList, standards);
    fillOptions(this.mediums, lists.attendanceMediums(), 'MediumId', 'MediumName');
    keepList(this.subjectList, lists.attendanceSubjects());
  }

  choose(which: Choice, text: string): Promise<void> {
    this.chosen.value = { ...this.chosen.value, [which]: text };
    return which === 'branch' ? this.loadStudents() : Promise.resolve();
  }

  loadStudents(): Promise<void> {
    const c = this.chosen.value;
    const query: ClassQuery = {};
    const parts: [keyof ClassQuery, string][] = [
      ['idd1', c.standard],
      ['idd2', c.medium],
      ['idd3', c.subject],
      ['idd4', c.branch],
      ['idd5', c.year],
    ];
    for (const [name, value] of parts) if (value !== '') query[name] = value;
    if (this.date.value !== '') query.idd6 = this.date.value;
    return settle(this.service.students(query), (list) => {
      if (list == null) return;
      this.loaded = true;
      this.noStudent.value = false;
      if (hasRecords(list)) {
        // A student on approved leave comes marked absent, unticked; a tap still marks them present.
        this.rows.value = list.map((row, index) => ({ index, row, ticked: row.attednece !== 'A' }));
      } else {
        this.rows.value = [];
        void this.ctx.dialogs.alert('No Records Found');
      }
    });
  }

  /** The date box changes: a sheet already loaded is loaded again, so that the day's leave shows. */
  setDate(day: string): Promise<void> {
    this.date.value = day;
    return this.rows.value.length > 0 ? this.loadStudents() : Promise.resolve();
  }

  /** A tap on a student's tick box: the box flips, and so does that student's mark. */
  toggle(index: number): void {
    this.rows.value = this.rows.value.map((r) =>
      r.index === index
        ? { ...r, ticked: !r.ticked, row: { ...r.row, attednece: r.row.attednece === 'P' ? 'A' : 'P' } }
        : r,
    );
  }

  /** One record per loaded student, also those the search box hides. */
  records(): AttendanceMark[] {
    const c = this.chosen.value;
    const date = this.date.value;
    return this.rows.value.map(({ row }) => ({
      Date: date,
      YearId: given(c.year),
      BranchId: given(c.branch),
      StandardId: given(c.standard),
      MediumId: given(c.medium),
      SubjectId: given(c.subject),
      StudentId: row.StudentId,
      Present: row.attednece,
    }));
  }

  save(): Promise<void> {
    if (!this.loaded || this.saving.value) return Promise.resolve();
    this.saving.value = true;
    return saveOrAlert(this.service.save(this.records(), this.date.value), this.ctx.dialogs, () => {
      this.chosen.value = { year: '', standard: '', medium: '', subject: '', branch: '' };
      this.rows.value = [];
      this.noStudent.value = true;
    }).finally(() => {
      this.saving.value = false;
    });
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }
}
