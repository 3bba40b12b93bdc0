/** The timetable of the student signed in: a period per row, its time in the phone's local time. */
import { signal } from '@preact/signals';
import { take } from '../service/answers.ts';
import { showDate } from '../service/dates.ts';
import { verbatim } from '../service/text.ts';
import type { TimetableRecord } from '../service/wire/views.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import type { ReportTable } from './Grid.tsx';

/** A date field decoded and formatted; a null or missing field is left as it is. */
function decoded(value: string | null, pattern: string): string | null {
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
  return `${verbatim(record.Start)} To, ${verbatim(record.End)}`;
}

export const timetableTable: ReportTable<TimetableRecord> = {
  numberHeading: 'Sr No',
  stacked: true,
  columns: [
    { heading: 'Teacher Name', cell: (r) => verbatim(r.TeacherName) },
    { heading: 'Time', cell: periodTime },
    { heading: 'Subject', cell: (r) => verbatim(r.subjectname) },
    { heading: 'Branch', cell: (r) => verbatim(r.branchame) },
    { heading: 'Remarks', cell: (r) => verbatim(r.Description) },
  ],
};

export class TimeTableViewServices {
  constructor(private readonly ctx: AppContext) {}
  Getall_timetabledetail(id: string | null): Promise<TimetableRecord[] | null | undefined> {
    return this.ctx.calls.Getall_TimeTabledetailStudent({ id });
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
    goHome(this.ctx);
  }
}
