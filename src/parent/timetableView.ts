/** The timetable of the student signed in: a period per row, its time in the phone's local time. */
import { signal } from '@preact/signals';
import { take } from '../service/answers.ts';
import { showDate } from '../service/dates.ts';
import type { AppContext } from '../shell/context.ts';

export interface TimetableRecord {
  TeacherName?: unknown;
  Start?: unknown;
  End?: unknown;
  subjectname?: unknown;
  branchame?: unknown;
  Description?: unknown;
  [field: string]: unknown;
}

/** A date field decoded and formatted; a null or missing field is left as it is. */
function decoded(value: unknown, pattern: string): unknown {
  return typeof value === 'string' ? showDate(value, pattern) : value;
}

/** The record with `Start` as "dd/MM/yyyy HH:mm" and `End` as " HH:mm". */
export function withTimes(record: TimetableRecord): TimetableRecord {
  return {
    ...record,
    Start: decoded(record.Start, 'dd/MM/yyyy HH:mm'),
    End: decoded(record.End, ' HH:mm'),
  };
}

/** The "Time" column: start, " To, ", end. */
export function periodTime(record: TimetableRecord): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return `${text(record.Start)} To, ${text(record.End)}`;
}

export class TimeTableViewServices {
  constructor(private readonly ctx: AppContext) {}
  Getall_timetabledetail(id: string | null): Promise<TimetableRecord[] | null | undefined> {
    return this.ctx.calls.query('Getall_TimeTabledetailStudent', { id });
  }
}

export class TimeTableViewController {
  readonly service: TimeTableViewServices;
  readonly periods = signal<readonly TimetableRecord[]>([]);

  constructor(private readonly ctx: AppContext) {
    this.service = new TimeTableViewServices(ctx);
    void take(this.service.Getall_timetabledetail(ctx.launch.get('myDataUserId')), (records) => {
      this.periods.value = records.map(withTimes);
    });
  }

  home(): void {
    this.ctx.nav.go('app.home');
  }
}
