/**
 * New School Year: the office picks the year that ends and the one that begins, sees every class of
 * the ending year with where it goes and what each student does, changes what it must, and runs the
 * step once. Every change asks the service for the preview again, so what is shown is what the step
 * would do; the step sends the same choices.
 */
import { computed, signal } from '@preact/signals';
import { failureText } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { YearOutcome, YearTurnClass, YearTurnPreview } from '../service/wire/years.ts';
import { openSideMenu } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { fillOptions, type Option } from './options.ts';
import { officeCallsOf } from './staff.ts';

export const NEW_YEAR_STATE = 'app.NewSchoolYear';
/** The year-that-begins choice that asks for a new year's name. */
export const NEW_YEAR_CHOICE = 'new';

export const OUTCOME_TEXT: Record<YearOutcome, string> = {
  moves: 'Moves up',
  stays: 'Stays',
  leaves: 'Leaves',
};

interface StudentChoice {
  StudentId: number;
  Outcome: YearOutcome;
  LeftOn?: string;
  Reason?: string;
}

interface ClassChoice {
  BranchId: number;
  StandardId: number | null;
  MediumId: number | null;
  NextStandardId: number | null;
}

const classKey = (c: { BranchId: number; StandardId: number | null; MediumId: number | null }) =>
  `${c.BranchId}|${c.StandardId ?? ''}|${c.MediumId ?? ''}`;

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

export class NewYearServices {
  readonly calls: Calls;
  constructor(ctx: AppContext) {
    this.calls = officeCallsOf(ctx, NEW_YEAR_STATE);
  }
}

export class NewSchoolYearController {
  readonly service: NewYearServices;
  readonly years = signal<readonly Option[]>([]);
  readonly standards = signal<readonly Option[]>([]);
  readonly fromYear = signal('');
  /** A year of the register, or `NEW_YEAR_CHOICE`. */
  readonly toYear = signal('');
  readonly toYearName = signal('');
  readonly preview = signal<YearTurnPreview | null>(null);
  readonly refusal = signal('');
  readonly status = signal('');
  readonly busy = signal(false);
  /** The fee amounts typed, by set-up, as typed. */
  readonly feeAmounts = signal<ReadonlyMap<number, string>>(new Map());
  private readonly classChoices = new Map<string, ClassChoice>();
  private readonly studentChoices = new Map<number, StudentChoice>();
  private ticket = 0;

  readonly canRun = computed(() => {
    const p = this.preview.value;
    return p !== null && !p.Done && p.Classes.length > 0 && !this.busy.value;
  });

  constructor(private readonly ctx: AppContext) {
    this.service = new NewYearServices(ctx);
    fillOptions(this.years, this.service.calls.getAllBatch(), 'Id', 'Name');
    fillOptions(this.standards, this.service.calls.getAllStandard(), 'StandardId', 'StandardName');
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }

  chooseFrom(value: string): void {
    this.fromYear.value = value;
    this.startOver();
  }

  chooseTo(value: string): void {
    this.toYear.value = value;
    this.startOver();
  }

  typeToName(name: string): void {
    this.toYearName.value = name;
    this.preview.value = null;
  }

  /** Another pair of years: the choices made for the last pair no longer apply. */
  private startOver() {
    this.classChoices.clear();
    this.studentChoices.clear();
    this.feeAmounts.value = new Map();
    this.preview.value = null;
    this.status.value = '';
    this.refusal.value = '';
    if (this.fromYear.value !== '' && this.toYear.value !== '' && this.toYear.value !== NEW_YEAR_CHOICE)
      void this.showPreview();
  }

  /** What the service is sent: the years and every choice changed from its default. */
  private choices() {
    const to = this.toYear.value;
    return {
      FromYearId: this.fromYear.value,
      ...(to === NEW_YEAR_CHOICE ? { ToYearName: this.toYearName.value } : { ToYearId: to }),
      Classes: [...this.classChoices.values()],
      Students: [...this.studentChoices.values()],
      FeeLines: [...this.feeAmounts.value].map(([SetupId, FeeAmount]) => ({ SetupId, FeeAmount })),
    };
  }

  async showPreview(): Promise<void> {
    const ticket = ++this.ticket;
    this.busy.value = true;
    this.refusal.value = '';
    try {
      const answer = await this.service.calls.PreviewNewYear({ e: this.choices() });
      if (ticket === this.ticket) this.preview.value = answer;
    } catch (failure) {
      if (ticket === this.ticket) this.refusal.value = failureText(failure);
    } finally {
      if (ticket === this.ticket) this.busy.value = false;
    }
  }

  chooseNext(c: YearTurnClass, value: string): void {
    this.classChoices.set(classKey(c), {
      BranchId: c.BranchId,
      StandardId: c.StandardId,
      MediumId: c.MediumId,
      NextStandardId: value === '' ? null : Number(value),
    });
    // The students of the class take the new default.
    for (const s of c.Students) this.studentChoices.delete(s.StudentId);
    void this.showPreview();
  }

  chooseOutcome(studentId: number, outcome: YearOutcome): void {
    const was = this.studentChoices.get(studentId);
    this.studentChoices.set(studentId, { ...was, StudentId: studentId, Outcome: outcome });
    void this.showPreview();
  }

  /** A leaver's day or reason, kept with the choice. */
  describeLeaving(studentId: number, change: { LeftOn?: string; Reason?: string }): void {
    const was = this.studentChoices.get(studentId) ?? { StudentId: studentId, Outcome: 'leaves' as const };
    this.studentChoices.set(studentId, { ...was, ...change });
    void this.showPreview();
  }

  typeFee(setupId: number, amount: string): void {
    const next = new Map(this.feeAmounts.value);
    next.set(setupId, amount);
    this.feeAmounts.value = next;
  }

  /** A typed fee is asked for once typing is done with (the box is left). */
  settleFee(): void {
    void this.showPreview();
  }

  async run(): Promise<void> {
    const p = this.preview.value;
    if (!p || !this.canRun.value) return;
    const counts = p.Classes.reduce(
      (all, c) => ({ moves: all.moves + c.Moves, stays: all.stays + c.Stays, leaves: all.leaves + c.Leaves }),
      { moves: 0, stays: 0, leaves: 0 },
    );
    const sure = await this.ctx.dialogs.confirm(
      'New School Year',
      `Begin ${p.ToYearName}: ${plural(counts.moves, 'student')} move up, ${counts.stays} stay and ${counts.leaves} leave. This is done once and cannot be undone.`,
    );
    if (!sure) return;
    const ticket = ++this.ticket;
    this.busy.value = true;
    this.refusal.value = '';
    try {
      const answer = await this.service.calls.RunNewYear({ e: this.choices() });
      if (ticket !== this.ticket) return;
      this.preview.value = answer;
      this.status.value = `${answer.ToYearName} has begun: ${plural(counts.moves, 'student')} moved up, ${counts.stays} stayed, ${counts.leaves} left.`;
    } catch (failure) {
      if (ticket === this.ticket) this.refusal.value = failureText(failure);
    } finally {
      if (ticket === this.ticket) this.busy.value = false;
    }
  }
}
