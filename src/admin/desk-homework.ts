/**
 * Set Homework and Set Assignment: a class's work with the teacher's file. The class picker chooses the
 * class; its list loads with each change. A file goes up first, then the record names it by its name.
 */
import { signal } from '@preact/signals';
import { failureText, Latest, saveOrAlert, settle } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { formatDate } from '../service/dates.ts';
import type { DeskAssignment, DeskHandIn, DeskHomework } from '../service/wire/desk-homework.ts';
import type { AppContext } from '../shell/context.ts';
import { ClassPicker, classMemory, type PickedClass } from './ClassPicker.ts';
import { DELETE_QUESTION } from './RegisterScreen.ts';
import { officeCallsOf } from './staff.ts';

export const OFFICE = 'app.office';
export const TEACHER_FILE_OP = 'Desk_uploadFile';
export const SAVED = 'Saved';
export const DELETED = 'Deleted';

const today = () => formatDate(new Date(), 'yyyy-MM-dd');
const given = (text: string): string | undefined => (text.trim() === '' ? undefined : text);

/** The class of a record as the desk operations take it, without its subject. */
const classOnly = ({ SubjectId: _s, ...c }: PickedClass) => c;

/** What the two screens share: the picker, the file, the saved line, the list and its staleness. */
abstract class DeskWorkScreen<R extends { Id: number; SubjectId: number | null; File: string | null }> {
  protected readonly calls: Calls;
  readonly picker: ClassPicker;
  readonly list = signal<readonly R[]>([]);
  /** The record being edited; null while adding. */
  readonly editing = signal<R | null>(null);
  /** The newly chosen file, sent on SAVE. */
  readonly file = signal<File | null>(null);
  /** The file the record being edited already has; cleared by "Remove file". */
  readonly keptFile = signal<string | null>(null);
  /** Changes to empty the file chooser. */
  readonly fileVersion = signal(0);
  /** The polite line: "Saved", "Deleted", or nothing. */
  readonly status = signal('');
  readonly saving = signal(false);
  private readonly latest = new Latest();

  constructor(
    protected readonly ctx: AppContext,
    state: string,
  ) {
    this.calls = officeCallsOf(ctx, state);
    this.picker = new ClassPicker(this.calls, { onChange: () => void this.load(), memory: classMemory(ctx) });
  }

  protected abstract fetch(c: ReturnType<typeof classOnly>): Promise<R[] | null | undefined>;
  protected abstract send(c: PickedClass, file: string | undefined): Promise<unknown>;
  protected abstract erase(id: number): Promise<unknown>;
  /** Why the form cannot be sent yet, checked before a file goes up; null when it can. */
  protected abstract incomplete(): string | null;
  protected abstract fill(record: R | null): void;

  /** The class's records; the answer to the latest class chosen decides. */
  load(): Promise<void> {
    const ticket = this.latest.next();
    const picked = this.picker.picked.value;
    if (!picked) {
      this.list.value = [];
      return Promise.resolve();
    }
    return settle(this.fetch(classOnly(picked)), (records) => {
      if (this.latest.isCurrent(ticket)) this.list.value = records ?? [];
    });
  }

  chooseFile(files: readonly File[]): void {
    this.file.value = files[0] ?? null;
  }

  removeFile(): void {
    this.keptFile.value = null;
    this.file.value = null;
    this.fileVersion.value++;
  }

  /** Cancel, and after a save: an empty form for the same class. */
  clear(): void {
    this.editing.value = null;
    this.fill(null);
    this.file.value = null;
    this.keptFile.value = null;
    this.fileVersion.value++;
  }

  edit(record: R): void {
    const picked = this.picker.picked.value;
    if (picked) this.picker.set({ ...picked, SubjectId: record.SubjectId ?? undefined });
    this.editing.value = record;
    this.fill(record);
    this.file.value = null;
    this.keptFile.value = record.File;
    this.fileVersion.value++;
    this.status.value = '';
  }

  async save(): Promise<void> {
    if (this.saving.value) return;
    const picked = this.picker.picked.value;
    const missing = this.picker.missing() ?? this.incomplete();
    if (!picked || missing) {
      await this.ctx.dialogs.alert(missing ?? 'Select the class');
      return;
    }
    this.saving.value = true;
    this.status.value = '';
    try {
      const file = this.file.value;
      if (file) {
        try {
          await this.calls.upload(TEACHER_FILE_OP, file.name, file);
        } catch (failure) {
          await this.ctx.dialogs.alert(failureText(failure));
          return;
        }
      }
      await saveOrAlert(
        this.send(picked, file?.name ?? this.keptFile.value ?? undefined),
        this.ctx.dialogs,
        () => {
          this.status.value = SAVED;
          this.clear();
          void this.load();
        },
      );
    } finally {
      this.saving.value = false;
    }
  }

  async remove(record: R): Promise<void> {
    if (!(await this.ctx.dialogs.yesNo('', DELETE_QUESTION))) return;
    this.status.value = '';
    await saveOrAlert(this.erase(record.Id), this.ctx.dialogs, () => {
      this.status.value = DELETED;
      if (this.editing.value?.Id === record.Id) this.clear();
      void this.load();
    });
  }

  back(): void {
    this.ctx.nav.go(OFFICE);
  }
}

export class DeskHomeworkController extends DeskWorkScreen<DeskHomework> {
  readonly name = signal('');
  readonly details = signal('');
  readonly givenOn = signal(today());
  readonly submitBy = signal('');
  /** The homework whose hand-ins are open, and them; null while none is open. */
  readonly opened = signal<{ homework: DeskHomework; handIns: readonly DeskHandIn[] } | null>(null);

  constructor(ctx: AppContext) {
    super(ctx, 'app.DeskHomework');
  }

  protected fetch(c: ReturnType<typeof classOnly>) {
    return this.calls.Desk_homeworkList(c);
  }

  protected send(c: PickedClass, file: string | undefined) {
    return this.calls.Desk_saveHomework({
      Id: this.editing.value?.Id,
      ...c,
      Name: this.name.value,
      Details: given(this.details.value),
      GivenOn: this.givenOn.value,
      SubmitBy: given(this.submitBy.value),
      File: file,
    });
  }

  protected erase(id: number) {
    return this.calls.Desk_deleteHomework({ Id: id });
  }

  protected incomplete(): string | null {
    if (this.name.value.trim() === '') return 'Enter the homework';
    if (this.givenOn.value === '') return 'Enter the day the homework is given on';
    return null;
  }

  protected fill(h: DeskHomework | null): void {
    this.name.value = h?.Name ?? '';
    this.details.value = h?.Details ?? '';
    this.givenOn.value = h?.GivenOn ?? today();
    this.submitBy.value = h?.SubmitBy ?? '';
  }

  /** Opens the list of the class's students with their hand-ins of `homework`. */
  open(homework: DeskHomework): Promise<void> {
    // The count on the card catches up too: hand-ins come in while the screen stays open.
    void this.load();
    return saveOrAlert(this.calls.Desk_homeworkHandIns({ Id: homework.Id }), this.ctx.dialogs, (handIns) => {
      this.opened.value = { homework, handIns: handIns ?? [] };
    });
  }

  closeHandIns(): void {
    this.opened.value = null;
  }

  /** Where the office opens a file of Files/Assignment. */
  fileAddress(name: string): string {
    return this.ctx.config.Upload_URL_Mobile + encodeURIComponent(name);
  }
}

export class DeskAssignmentController extends DeskWorkScreen<DeskAssignment> {
  readonly name = signal('');
  readonly from = signal(today());
  readonly to = signal('');

  constructor(ctx: AppContext) {
    super(ctx, 'app.DeskAssignment');
  }

  protected fetch(c: ReturnType<typeof classOnly>) {
    return this.calls.Desk_assignmentList(c);
  }

  protected send(c: PickedClass, file: string | undefined) {
    return this.calls.Desk_saveAssignment({
      Id: this.editing.value?.Id,
      ...c,
      Name: this.name.value,
      From: this.from.value,
      To: given(this.to.value),
      File: file,
    });
  }

  protected erase(id: number) {
    return this.calls.Desk_deleteAssignment({ Id: id });
  }

  protected incomplete(): string | null {
    if (this.name.value.trim() === '') return 'Enter the assignment';
    if (this.from.value === '') return 'Enter the day the assignment is given from';
    return null;
  }

  protected fill(a: DeskAssignment | null): void {
    this.name.value = a?.Name ?? '';
    this.from.value = a?.From ?? today();
    this.to.value = a?.To ?? '';
  }

  fileAddress(name: string): string {
    return this.ctx.config.Upload_URL_Mobile + encodeURIComponent(name);
  }
}
