/**
 * Tests and Marks: a class's tests, and the marks sheet of one of them. A marks box that cannot be
 * stored says why under it, and the sheet is not sent until every box can be.
 */
import { computed, signal } from '@preact/signals';
import { Latest, saveOrAlert, settle } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { marksRefusal, totalRefusal } from '../service/contract/desk-rules.ts';
import { formatDate } from '../service/dates.ts';
import type { DeskTest } from '../service/wire/desk-tests.ts';
import type { AppContext } from '../shell/context.ts';
import { ClassPicker, classMemory, type PickedClass } from './ClassPicker.ts';
import { DELETED, OFFICE, SAVED } from './desk-homework.ts';
import { DELETE_QUESTION } from './RegisterScreen.ts';
import { officeCallsOf } from './staff.ts';

const today = () => formatDate(new Date(), 'yyyy-MM-dd');
const given = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());

/** A student's row of the open sheet: the box's text as typed. */
export interface MarksBox {
  StudentId: number;
  StudentName: string;
  typed: string;
}

export interface OpenSheet {
  test: DeskTest;
  boxes: readonly MarksBox[];
}

/** Asked before marks are saved for a test whose day has not come. */
export function futureMarksQuestion(test: Pick<DeskTest, 'TestName' | 'TestDate'>): string {
  const day = test.TestDate.split('-').reverse().join('/');
  return `${test.TestName} is dated ${day}, after today. Save its marks now?`;
}

const classOnly = ({ SubjectId: _s, ...c }: PickedClass) => c;

export class DeskTestsController {
  private readonly calls: Calls;
  readonly picker: ClassPicker;
  readonly testName = signal('');
  readonly testCode = signal('');
  readonly testDate = signal(today());
  readonly totalMarks = signal('');
  readonly room = signal('');
  readonly tests = signal<readonly DeskTest[]>([]);
  /** The polite line of the form. */
  readonly status = signal('');
  readonly saving = signal(false);
  /** The marks sheet on view; null while none is open. */
  readonly sheet = signal<OpenSheet | null>(null);
  /** The polite line of the marks sheet. */
  readonly sheetStatus = signal('');
  readonly savingMarks = signal(false);
  /** Why each box of the open sheet cannot be stored, by student; a box missing here is fine. */
  readonly refusals = computed(() => {
    const open = this.sheet.value;
    const out = new Map<number, string>();
    if (!open) return out;
    for (const box of open.boxes) {
      const refusal = marksRefusal(box.typed, open.test.TotalMarks);
      if (refusal !== null) out.set(box.StudentId, refusal);
    }
    return out;
  });
  private readonly latest = new Latest();

  constructor(private readonly ctx: AppContext) {
    this.calls = officeCallsOf(ctx, 'app.DeskTests');
    this.picker = new ClassPicker(this.calls, {
      subjectRequired: true,
      onChange: () => void this.load(),
      memory: classMemory(ctx),
    });
  }

  /** The class's tests (of the chosen subject, when one is); the latest class chosen decides. */
  load(): Promise<void> {
    const ticket = this.latest.next();
    const picked = this.picker.picked.value;
    if (!picked) {
      this.tests.value = [];
      return Promise.resolve();
    }
    return settle(this.calls.Desk_tests(picked), (tests) => {
      if (this.latest.isCurrent(ticket)) this.tests.value = tests ?? [];
    });
  }

  /** Why the form cannot be sent yet, or null. */
  private incomplete(): string | null {
    if (this.testName.value.trim() === '') return "Enter the test's name";
    if (this.testDate.value === '') return "Enter the test's date";
    return totalRefusal(this.totalMarks.value);
  }

  async save(): Promise<void> {
    if (this.saving.value) return;
    const picked = this.picker.picked.value;
    const missing = this.picker.missing() ?? this.incomplete();
    if (!picked || picked.SubjectId === undefined || missing) {
      await this.ctx.dialogs.alert(missing ?? 'Select the class');
      return;
    }
    this.saving.value = true;
    this.status.value = '';
    const sent = this.calls.Desk_saveTest({
      ...classOnly(picked),
      SubjectId: picked.SubjectId,
      TestName: this.testName.value.trim(),
      TestCode: given(this.testCode.value),
      TestDate: this.testDate.value,
      TotalMarks: this.totalMarks.value.trim(),
      Room: given(this.room.value),
    });
    await saveOrAlert(sent, this.ctx.dialogs, () => {
      this.status.value = SAVED;
      this.clear();
      void this.load();
    }).finally(() => {
      this.saving.value = false;
    });
  }

  /** Cancel, and after a save: an empty form for the same class. */
  clear(): void {
    this.testName.value = '';
    this.testCode.value = '';
    this.testDate.value = today();
    this.totalMarks.value = '';
    this.room.value = '';
  }

  /** Removes a test with its marks, once the question is answered Yes. */
  async remove(test: DeskTest): Promise<void> {
    if (!(await this.ctx.dialogs.yesNo('', DELETE_QUESTION))) return;
    this.status.value = '';
    await saveOrAlert(this.calls.Desk_deleteTest({ TestId: test.TestId }), this.ctx.dialogs, () => {
      this.status.value = DELETED;
      if (this.sheet.value?.test.TestId === test.TestId) this.sheet.value = null;
      void this.load();
    });
  }

  /** Opens the test's marks sheet: every student of its class, a blank box where none are entered. */
  open(test: DeskTest): Promise<void> {
    this.sheetStatus.value = '';
    return saveOrAlert(this.calls.Desk_marksSheet({ TestId: test.TestId }), this.ctx.dialogs, (answer) => {
      this.sheet.value = {
        test: answer.Test,
        boxes: answer.Students.map((s) => ({
          StudentId: s.StudentId,
          StudentName: s.StudentName,
          typed: s.Marks === null ? '' : String(s.Marks),
        })),
      };
    });
  }

  type(studentId: number, typed: string): void {
    const open = this.sheet.value;
    if (!open) return;
    this.sheetStatus.value = '';
    this.sheet.value = {
      ...open,
      boxes: open.boxes.map((b) => (b.StudentId === studentId ? { ...b, typed } : b)),
    };
  }

  /** Stores the sheet; while a box says why it cannot be stored, nothing is sent. */
  async saveMarks(): Promise<void> {
    const open = this.sheet.value;
    if (!open || this.savingMarks.value) return;
    if (this.refusals.value.size > 0) {
      this.sheetStatus.value = 'Correct the marks marked below';
      return;
    }
    if (open.test.TestDate > today() && !(await this.ctx.dialogs.yesNo('', futureMarksQuestion(open.test)))) {
      return;
    }
    this.savingMarks.value = true;
    this.sheetStatus.value = '';
    const sent = this.calls.Desk_saveMarks({
      TestId: open.test.TestId,
      Marks: open.boxes.map((b) => ({ StudentId: b.StudentId, Marks: given(b.typed) })),
    });
    await saveOrAlert(sent, this.ctx.dialogs, () => {
      this.sheetStatus.value = SAVED;
      void this.load();
    }).finally(() => {
      this.savingMarks.value = false;
    });
  }

  closeSheet(): void {
    this.sheet.value = null;
  }

  back(): void {
    this.ctx.nav.go(OFFICE);
  }
}
