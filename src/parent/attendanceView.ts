/** The attendance sheet of one subject for the student signed in, with the student's day totals. */
import { computed, signal } from '@preact/signals';
import { hasRecords, Latest, settle, take } from '../service/answers.ts';
import type { AttendanceCell, NameRow, SubjectRecord, TotalsRow } from '../service/wire/views.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';

export interface DayGroup {
  date: AttendanceCell['Date12'];
  marks: AttendanceCell['attednece'][];
}

/** The cells grouped by `Date12`, groups in order of first appearance, marks in answer order. */
export function groupByDate(cells: readonly AttendanceCell[]): DayGroup[] {
  const groups = new Map<AttendanceCell['Date12'], DayGroup>();
  for (const cell of cells) {
    let group = groups.get(cell.Date12);
    if (!group) {
      group = { date: cell.Date12, marks: [] };
      groups.set(cell.Date12, group);
    }
    group.marks.push(cell.attednece);
  }
  return [...groups.values()];
}

type Answer<T> = Promise<T[] | null | undefined>;

export class AttendenceViewServices {
  constructor(private readonly ctx: AppContext) {}

  GetSubject(id: string | null): Answer<SubjectRecord> {
    return this.ctx.calls.getAllSubjectForStudentApp({ id });
  }
  branchtostudent(subject: string | undefined, student: string | null): Answer<NameRow> {
    return this.ctx.calls.branchtostudentAttendenceView({ idd1: subject, idd2: student });
  }
  AttendenceMusterr(subject: string | undefined, student: string | null): Answer<AttendanceCell> {
    return this.ctx.calls.AttendenceMustForStudent({ id1: subject, id2: student });
  }
  AttendenceMuststudnet(id: string | null): Answer<NameRow> {
    return this.ctx.calls.AttendenceMuststudnetStudent({ id });
  }
  countpresentabsent(id: string | null): Answer<TotalsRow> {
    return this.ctx.calls.countpresentabsentStudent({ id });
  }
  studnetdatecount(id: string | null): Promise<unknown> {
    return this.ctx.calls.studnetdatecountStudent({ id });
  }
}

export class AttendenceViewStudentController {
  readonly service: AttendenceViewServices;
  readonly subjects = signal<readonly SubjectRecord[]>([]);
  /** The chosen option's value: a subject's id as text, "" for "Select Subject". */
  readonly selected = signal('');
  readonly names = signal<readonly NameRow[]>([]);
  readonly cells = signal<readonly AttendanceCell[]>([]);
  readonly totals = signal<readonly TotalsRow[]>([]);
  /** The number of columns the day groups flow in, as the service sent it. */
  readonly columns = signal<unknown>(undefined);
  readonly groups = computed(() => groupByDate(this.cells.value));
  /** Answers for a subject chosen earlier are dropped once another is chosen. */
  private readonly latest = new Latest();

  constructor(private readonly ctx: AppContext) {
    this.service = new AttendenceViewServices(ctx);
    void settle(this.service.GetSubject(this.student()), (result) => {
      if (Array.isArray(result)) this.subjects.value = result;
    });
  }

  private student(): string | null {
    return this.ctx.launch.get('myDataUserId');
  }

  /** Loads the sheet of the chosen option; "Select Subject" asks without a subject. */
  choose(value: string): Promise<void> {
    this.selected.value = value;
    const subject = this.subjects.value.find((s) => optionValue(s.SubjectId) === value);
    const subjectId = subject && value !== '' ? optionValue(subject.SubjectId) : undefined;
    const student = this.student();
    const ticket = this.latest.next();
    const current = () => this.latest.isCurrent(ticket);

    const names = take(
      this.service.branchtostudent(subjectId, student),
      (rows) => {
        if (current()) this.names.value = rows;
      },
      () => {
        if (current()) this.names.value = [];
      },
    );
    const sheet = take(
      this.service.AttendenceMusterr(subjectId, student),
      (cells) => {
        if (!current()) return;
        this.cells.value = cells;
        void this.followUp(student, current);
      },
      () => {
        if (!current()) return;
        this.cells.value = [];
        this.names.value = [];
        this.totals.value = [];
      },
    );
    return Promise.all([names, sheet]).then(() => undefined);
  }

  /** After a sheet with cells: the student's name rows, totals and column count, each at once. */
  private followUp(student: string | null, current: () => boolean): Promise<unknown> {
    return Promise.all([
      take(this.service.AttendenceMuststudnet(student), (rows) => {
        if (current()) this.names.value = rows;
      }),
      take(this.service.countpresentabsent(student), (rows) => {
        if (current()) this.totals.value = rows;
      }),
      settle(this.service.studnetdatecount(student), (count) => {
        if (current() && count != null && hasRecords(count)) this.columns.value = count;
      }),
    ]);
  }

  home(): void {
    goHome(this.ctx);
  }
}

export function optionValue(id: unknown): string {
  return id === null || id === undefined ? '' : String(id);
}

/** The column count as a layout can use it: a whole number of at least one. */
export function columnCount(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}
