/**
 * Periods: a class's week laid out as periods, each on a day of the week with its times, subject,
 * teacher, room and remarks. A period that ends before it starts or clashes with another of the
 * class is refused before it is sent, for the same reasons the service refuses it.
 */
import { computed, signal } from '@preact/signals';
import { Latest, saveOrAlert, settle, take } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { periodRefusal } from '../service/contract/desk-rules.ts';
import { formatDate } from '../service/dates.ts';
import type { DeskSubject } from '../service/wire/desk-homework.ts';
import type { DeskPeriod } from '../service/wire/desk-tests.ts';
import type { AppContext } from '../shell/context.ts';
import { ClassPicker, classMemory, subjectOptions } from './ClassPicker.ts';
import { DELETED, OFFICE, SAVED } from './desk-homework.ts';
import type { Option } from './options.ts';
import { DELETE_QUESTION } from './RegisterScreen.ts';
import { officeCallsOf } from './staff.ts';

const DAY_MS = 24 * 3600 * 1000;
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const given = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());

/** Calendar arithmetic on "yyyy-MM-dd" days, free of the phone's time zone. */
const addDays = (day: string, n: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

/** The Monday of the week a "yyyy-MM-dd" day is in. */
export function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

/** The seven days of the week from `monday`, as the Day box offers them: "Tuesday 11/02/2025". */
export function daysOfWeek(monday: string): Option[] {
  return WEEKDAYS.map((name, i) => {
    const day = addDays(monday, i);
    return { value: day, label: `${name} ${day.slice(8)}/${day.slice(5, 7)}/${day.slice(0, 4)}`, raw: day };
  });
}

export class DeskPeriodsController {
  private readonly calls: Calls;
  readonly picker: ClassPicker;
  /** Any day of the week on view, "yyyy-MM-dd". */
  readonly weekOf = signal(formatDate(new Date(), 'yyyy-MM-dd'));
  readonly monday = computed(() => (this.weekOf.value === '' ? '' : mondayOf(this.weekOf.value)));
  readonly days = computed(() => (this.monday.value === '' ? [] : daysOfWeek(this.monday.value)));
  private readonly allSubjects = signal<readonly DeskSubject[]>([]);
  /** The subjects of the chosen standard and medium. */
  readonly subjects = computed(() =>
    subjectOptions(
      this.allSubjects.value,
      this.picker.chosen.value.standard,
      this.picker.chosen.value.medium,
    ),
  );
  readonly periods = signal<readonly DeskPeriod[]>([]);
  /** The period being edited; null while adding. */
  readonly editing = signal<DeskPeriod | null>(null);
  readonly day = signal('');
  readonly from = signal('');
  readonly to = signal('');
  readonly subject = signal('');
  readonly teacher = signal('');
  readonly room = signal('');
  readonly remarks = signal('');
  readonly status = signal('');
  readonly saving = signal(false);
  private readonly latest = new Latest();

  constructor(private readonly ctx: AppContext) {
    this.calls = officeCallsOf(ctx, 'app.DeskPeriods');
    this.picker = new ClassPicker(this.calls, {
      withSubject: false,
      onChange: () => void this.load(),
      memory: classMemory(ctx),
    });
    void take(this.calls.Desk_classSubjects({}), (records) => {
      this.allSubjects.value = records;
    });
  }

  chooseWeek(day: string): Promise<void> {
    this.weekOf.value = day;
    if (this.day.value !== '' && !this.days.value.some((d) => d.value === this.day.value))
      this.day.value = '';
    return this.load();
  }

  /** The class's periods of the week on view; the latest class and week chosen decide. */
  load(): Promise<void> {
    const ticket = this.latest.next();
    const picked = this.picker.picked.value;
    if (!picked || this.weekOf.value === '') {
      this.periods.value = [];
      return Promise.resolve();
    }
    return settle(this.calls.Desk_periods({ ...picked, WeekOf: this.weekOf.value }), (periods) => {
      if (this.latest.isCurrent(ticket)) this.periods.value = periods ?? [];
    });
  }

  /** Why the period cannot be stored, or null: the class, the day, then the times beside the others. */
  private refusal(): string | null {
    const missing = this.picker.missing();
    if (missing) return missing;
    if (this.day.value === '') return 'Select the day';
    return periodRefusal(
      {
        id: this.editing.value?.PeriodId ?? null,
        day: this.day.value,
        from: this.from.value,
        to: this.to.value,
      },
      this.periods.value.map((p) => ({ id: p.PeriodId, day: p.Day, from: p.From, to: p.To })),
    );
  }

  async save(): Promise<void> {
    if (this.saving.value) return;
    const picked = this.picker.picked.value;
    const refusal = this.refusal();
    if (!picked || refusal) {
      await this.ctx.dialogs.alert(refusal ?? 'Select the class');
      return;
    }
    this.saving.value = true;
    this.status.value = '';
    const sent = this.calls.Desk_savePeriod({
      PeriodId: this.editing.value?.PeriodId,
      ...picked,
      Day: this.day.value,
      From: this.from.value,
      To: this.to.value,
      SubjectId: this.subject.value === '' ? undefined : Number(this.subject.value),
      Teacher: given(this.teacher.value),
      Room: given(this.room.value),
      Remarks: given(this.remarks.value),
    });
    await saveOrAlert(sent, this.ctx.dialogs, () => {
      this.status.value = SAVED;
      this.clear();
      void this.load();
    }).finally(() => {
      this.saving.value = false;
    });
  }

  edit(period: DeskPeriod): void {
    this.editing.value = period;
    this.day.value = period.Day;
    this.from.value = period.From;
    this.to.value = period.To;
    this.subject.value = period.SubjectId === null ? '' : String(period.SubjectId);
    this.teacher.value = period.Teacher ?? '';
    this.room.value = period.Room ?? '';
    this.remarks.value = period.Remarks ?? '';
    this.status.value = '';
  }

  /** Cancel, and after a save: an empty row for the same class and week. */
  clear(): void {
    this.editing.value = null;
    this.day.value = '';
    this.from.value = '';
    this.to.value = '';
    this.subject.value = '';
    this.teacher.value = '';
    this.room.value = '';
    this.remarks.value = '';
  }

  async remove(period: DeskPeriod): Promise<void> {
    if (!(await this.ctx.dialogs.yesNo('', DELETE_QUESTION))) return;
    this.status.value = '';
    await saveOrAlert(this.calls.Desk_deletePeriod({ PeriodId: period.PeriodId }), this.ctx.dialogs, () => {
      this.status.value = DELETED;
      if (this.editing.value?.PeriodId === period.PeriodId) this.clear();
      void this.load();
    });
  }

  /** The weekday a period's day is, for the table. */
  weekdayOf(day: string): string {
    return this.days.value.find((d) => d.value === day)?.label ?? day;
  }

  back(): void {
    this.ctx.nav.go(OFFICE);
  }
}
