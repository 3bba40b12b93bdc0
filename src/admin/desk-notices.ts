/**
 * Notices, Send Message, Gallery and Holidays: what the office tells and shows the families. A notice
 * or message is for everyone, a class (the class picker, without subject) or one student found by name.
 */
import { computed, signal } from '@preact/signals';
import { failureText, Latest, saveOrAlert, settle, take } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { TextDelivery } from '../service/wire/deliveries.ts';
import type {
  DeskAudience,
  DeskHoliday,
  DeskMessage,
  DeskNotice,
  DeskPicture,
  DeskStudentFound,
  NoticeType,
} from '../service/wire/desk-notices.ts';
import type { SmsSetupRecord } from '../service/wire/office.ts';
import type { AppContext } from '../shell/context.ts';
import { ClassPicker } from './ClassPicker.ts';
import { DELETED, OFFICE, SAVED } from './desk-homework.ts';
import { Lookups } from './lookups.ts';
import { fillOptions, type Option } from './options.ts';
import { DELETE_QUESTION } from './RegisterScreen.ts';
import { ReadReceipts } from './read-receipts.ts';
import { officeCallsOf } from './staff.ts';

/**
 * Runs four office forms that send or upload, delete, and list what has been sent. Saving goes
 * through a shared base that holds the `saving` flag and the status line; the picture upload
 * handles both itself, because it makes one call per file. Notices and messages also hold an
 * AudiencePicker, whose params() gives either the recipient fields to spread into the call or a
 * sentence to alert. After a change goes through, the form reloads its list from the service
 * instead of editing it in place. Notices, messages and pictures load on enter(); holidays wait
 * for a year to be chosen.
 */
export const PICTURE_OP = 'Desk_uploadPicture';
/**
 * 10,485,760 bytes. A file of exactly this size passes, since upload() refuses only larger ones.
 * The "10 MB" in its alert is written out there and has to change along with this.
 */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const PICTURE_TYPES = 'image/png,image/jpeg,image/webp';

export const AUDIENCES: readonly { value: DeskAudience; label: string }[] = [
  { value: 'everyone', label: 'Everyone' },
  { value: 'class', label: 'A class' },
  { value: 'student', label: 'One student' },
];

/** The audience as the desk operations take it. */
export interface AudienceParams {
  /**
   * Decides which ids go along: none for 'everyone', the class ids for 'class', StudentId alone
   * for 'student'.
   */
  For: DeskAudience;
  YearId?: number;
  BranchId?: number;
  StandardId?: number;
  MediumId?: number;
  StudentId?: number;
}

/** The "For" boxes: whom a notice or message is for. */
export class AudiencePicker {
  readonly kind = signal<DeskAudience>('everyone');
  readonly klass: ClassPicker;
  /** The name search's text, what it found, and the student chosen from it. */
  readonly search = signal('');
  readonly found = signal<readonly DeskStudentFound[]>([]);
  readonly student = signal<DeskStudentFound | null>(null);
  private readonly latest = new Latest();

  constructor(private readonly calls: Calls) {
    // No onChange is passed: nothing here depends on the class until params() reads it at sending.
    this.klass = new ClassPicker(calls, { withSubject: false });
  }

  choose(kind: DeskAudience): void {
    // Only the kind changes. A class or student already chosen stays, so switching back finds it
    // again, and params() reads just the one that matches the kind.
    this.kind.value = kind;
  }

  /** Looks the typed text up; the answer to the latest text decides. */
  find(text: string): Promise<void> {
    this.search.value = text;
    // Taken before the empty check, so that clearing the box also outdates a search still under
    // way. Otherwise, after typing "An" and deleting it, the late answer for "An" would fill the
    // list again.
    const ticket = this.latest.next();
    if (text.trim() === '') {
      this.found.value = [];
      return Promise.resolve();
    }
    return settle(this.calls.Desk_findStudents({ Name: text }), (records) => {
      if (this.latest.isCurrent(ticket)) this.found.value = records ?? [];
    });
  }

  pick(student: DeskStudentFound): void {
    // The student stays chosen while a new name is typed, until another one is picked.
    this.student.value = student;
    this.found.value = [];
    this.search.value = '';
  }

  /** What to send, or the sentence that says what is missing. */
  params(): AudienceParams | string {
    // Callers tell the two results apart with typeof: a string is the sentence to show, an object
    // is ready to spread into the call.
    const kind = this.kind.value;
    if (kind === 'everyone') return { For: kind };
    if (kind === 'student') {
      const s = this.student.value;
      return s ? { For: kind, StudentId: s.StudentId } : 'Choose the student by name';
    }
    const picked = this.klass.picked.value;
    const missing = this.klass.missing();
    if (!picked || missing) return missing ?? 'Select the class';
    // The subject is taken off because AudienceParams has no such field; the remaining class ids
    // go as they are.
    const { SubjectId: _none, ...c } = picked;
    return { For: kind, ...c };
  }
}

/** The polite line and the busy flag every desk form has. */
abstract class DeskForm {
  protected readonly calls: Calls;
  readonly status = signal('');
  readonly saving = signal(false);

  constructor(
    protected readonly ctx: AppContext,
    state: string,
  ) {
    this.calls = officeCallsOf(ctx, state);
  }

  /** Runs a save once at a time; `then` with its answer, the alert with a refusal's words. */
  protected async run<T>(pending: () => Promise<T>, then: (answer: T) => void): Promise<void> {
    // `pending` is a function, not a promise, so a second press returns here before its call has
    // even started.
    if (this.saving.value) return;
    this.saving.value = true;
    this.status.value = '';
    try {
      await saveOrAlert(pending(), this.ctx.dialogs, then);
    } finally {
      // In a finally, so a failure cannot leave the form locked with `saving` on.
      this.saving.value = false;
    }
  }

  protected async confirmDelete(pending: () => Promise<unknown>, then: () => void): Promise<void> {
    // Nothing is sent until the question is answered with yes, which is why the deletion too comes
    // as a function.
    if (!(await this.ctx.dialogs.yesNo('', DELETE_QUESTION))) return;
    this.status.value = '';
    await saveOrAlert(pending(), this.ctx.dialogs, () => {
      this.status.value = DELETED;
      then();
    });
  }

  back(): void {
    this.ctx.nav.go(OFFICE);
  }
}

export class DeskNoticesController extends DeskForm {
  readonly notice = signal('');
  readonly type = signal<NoticeType | ''>('');
  readonly audience: AudiencePicker;
  readonly list = signal<readonly DeskNotice[]>([]);
  readonly receipts: ReadReceipts;

  constructor(ctx: AppContext) {
    super(ctx, 'app.DeskNotices');
    // Has to follow super(), which sets `calls`; the audience and the receipts work through that
    // same object.
    this.audience = new AudiencePicker(this.calls);
    this.receipts = new ReadReceipts(
      this.calls,
      ctx.dialogs,
      'notice',
      () => this.load(),
      (text) => {
        this.status.value = text;
      },
    );
  }

  enter(): void {
    void this.load();
  }

  load(): Promise<void> {
    return take(
      this.calls.Desk_notices({}),
      (records) => {
        this.list.value = records;
      },
      () => {
        this.list.value = [];
      },
    );
  }

  async save(): Promise<void> {
    // Checked in the order text, type, audience, and only the first gap is told. With both the
    // text and the type empty, the alert says "Enter the notice".
    const missing =
      this.notice.value.trim() === ''
        ? 'Enter the notice'
        : this.type.value === ''
          ? 'Select the type'
          : null;
    const audience = this.audience.params();
    if (missing || typeof audience === 'string') {
      // The cast holds because, with `missing` null, this branch is reached only when `audience`
      // is a string.
      await this.ctx.dialogs.alert(missing ?? (audience as string));
      return;
    }
    await this.run(
      () => this.calls.Desk_postNotice({ Notice: this.notice.value, Type: this.type.value, ...audience }),
      () => {
        this.status.value = SAVED;
        // Only the text is emptied; the type and the audience stay for the next notice.
        this.notice.value = '';
        void this.load();
      },
    );
  }

  remove(n: DeskNotice): Promise<void> {
    return this.confirmDelete(
      () => this.calls.Desk_deleteNotice({ Id: n.Id }),
      () => void this.load(),
    );
  }
}

/** A text's state as the office reads it: "delivered", "failed: <reason>", "not sent: no gateway". */
export function textState(t: Pick<TextDelivery, 'State' | 'LastError'>): string {
  if (t.State === 'sent') return 'delivered';
  if (t.State === 'failed') {
    const reason = t.LastError?.trim() || 'no reason given';
    return reason.startsWith('not sent') ? reason : `failed: ${reason}`;
  }
  return t.State;
}

export class DeskMessagesController extends DeskForm {
  readonly message = signal('');
  readonly audience: AudiencePicker;
  readonly stored = signal<readonly SmsSetupRecord[]>([]);
  readonly storedOptions = computed<Option[]>(() =>
    this.stored.value.map((s) => ({ value: String(s.SmsId), label: s.Message, raw: s.SmsId })),
  );
  readonly storedChosen = signal('');
  readonly list = signal<readonly DeskMessage[]>([]);
  readonly receipts: ReadReceipts;
  /** Every text sent to a number, newest first, with its state. */
  readonly texts = signal<readonly TextDelivery[]>([]);

  constructor(ctx: AppContext) {
    super(ctx, 'app.DeskMessages');
    this.audience = new AudiencePicker(this.calls);
    this.receipts = new ReadReceipts(
      this.calls,
      ctx.dialogs,
      'message',
      () => this.load(),
      (text) => {
        this.status.value = text;
      },
    );
  }

  enter(): void {
    // Stored texts are fetched on entering only; load(), which runs again after each send, leaves
    // them alone.
    void take(this.calls.getAllSMSSetup({}), (records) => {
      // A stored text may be empty; it fills nothing.
      this.stored.value = records.filter((r) => typeof r.Message === 'string' && r.Message.trim() !== '');
    });
    void this.load();
  }

  load(): Promise<void> {
    const texts = take(
      this.calls.getTextDeliveries({}),
      (records) => {
        this.texts.value = records;
      },
      () => {
        this.texts.value = [];
      },
    );
    // Both requests are under way before either is waited for, and each fills its own list, so one
    // does not hold up the other.
    const sent = take(
      this.calls.Desk_messages({}),
      (records) => {
        this.list.value = records;
      },
      () => {
        this.list.value = [];
      },
    );
    return Promise.all([sent, texts]).then(() => undefined);
  }

  /** Picking a stored text fills the message box with it. */
  pickStored(text: string): void {
    this.storedChosen.value = text;
    // Compared as text because the option values are String(SmsId). When nothing matches, the
    // message box keeps what it has; a match replaces it.
    const record = this.stored.value.find((s) => String(s.SmsId) === text);
    if (record) this.message.value = record.Message;
  }

  async send(): Promise<void> {
    const audience = this.audience.params();
    const missing = this.message.value.trim() === '' ? 'Enter the message' : null;
    if (missing || typeof audience === 'string') {
      await this.ctx.dialogs.alert(missing ?? (audience as string));
      return;
    }
    await this.run(
      () => this.calls.Desk_sendMessage({ Message: this.message.value, ...audience }),
      (sent) => {
        // The count comes from the service's answer: 1 gives "Sent to 1 number", while 0 or 3
        // gives "numbers".
        this.status.value = `Sent to ${sent.Recipients} ${sent.Recipients === 1 ? 'number' : 'numbers'}`;
        this.message.value = '';
        this.storedChosen.value = '';
        void this.load();
      },
    );
  }
}

export class DeskGalleryController extends DeskForm {
  readonly caption = signal('');
  readonly files = signal<readonly File[]>([]);
  /** Changes to empty the file chooser. */
  readonly fileVersion = signal(0);
  readonly list = signal<readonly DeskPicture[]>([]);

  constructor(ctx: AppContext) {
    super(ctx, 'app.DeskGallery');
  }

  enter(): void {
    void this.load();
  }

  load(): Promise<void> {
    return take(
      this.calls.Desk_pictures({}),
      (records) => {
        this.list.value = records;
      },
      () => {
        this.list.value = [];
      },
    );
  }

  choose(files: readonly File[]): void {
    this.files.value = files;
  }

  /** Sends the pictures one by one; one refused stops there, and says which and why. */
  async upload(): Promise<void> {
    if (this.saving.value) return;
    const files = this.files.value;
    if (files.length === 0) {
      await this.ctx.dialogs.alert('Choose the pictures');
      return;
    }
    // All sizes are checked before the first upload, so one oversized picture stops the batch with
    // nothing sent.
    const large = files.find((f) => f.size > PICTURE_MAX_BYTES);
    if (large) {
      await this.ctx.dialogs.alert(`${large.name} is larger than 10 MB.`);
      return;
    }
    this.saving.value = true;
    this.status.value = '';
    // Declared outside the try because the finally block needs it too.
    let sent = 0;
    try {
      for (const file of files) {
        try {
          // Awaited one at a time, so `sent` is exact when one fails. Every picture of the batch
          // gets the same caption.
          await this.calls.upload(PICTURE_OP, file.name, file, { Caption: this.caption.value });
          sent++;
        } catch (failure) {
          // If the third of five is refused, the line reads "Uploaded 2 of 5"; if the first is, it
          // stays empty and only the alert speaks.
          if (sent > 0) this.status.value = `Uploaded ${sent} of ${files.length}`;
          await this.ctx.dialogs.alert(failureText(failure));
          return;
        }
      }
      this.status.value = sent === 1 ? 'Uploaded' : `Uploaded ${sent} pictures`;
      this.caption.value = '';
      this.files.value = [];
      this.fileVersion.value++;
    } finally {
      this.saving.value = false;
      // Runs after a partial upload as well, since the pictures before the refused one have
      // already gone up.
      if (sent > 0) void this.load();
    }
  }

  remove(p: DeskPicture): Promise<void> {
    return this.confirmDelete(
      () => this.calls.Desk_deletePicture({ Id: p.Id }),
      () => void this.load(),
    );
  }
}

export class DeskHolidaysController extends DeskForm {
  readonly years = signal<readonly Option[]>([]);
  readonly year = signal('');
  readonly date = signal('');
  readonly name = signal('');
  readonly editing = signal<DeskHoliday | null>(null);
  readonly list = signal<readonly DeskHoliday[]>([]);
  private readonly latest = new Latest();

  constructor(ctx: AppContext) {
    super(ctx, 'app.DeskHolidays');
    fillOptions(this.years, new Lookups(this.calls).attendanceYears(), 'Id', 'Name');
  }

  chooseYear(text: string): void {
    this.year.value = text;
    // Drops an edit begun under the previous year; otherwise save() would send that holiday's Id
    // with the new YearId.
    this.clear();
    void this.load();
  }

  /** The chosen year's holidays; the answer to the latest year chosen decides. */
  load(): Promise<void> {
    const ticket = this.latest.next();
    const year = this.year.value;
    // Handled apart because Number('') is 0, which would be sent as a year. The ticket above is
    // already taken, so an earlier year's late answer cannot refill the emptied list.
    if (year === '') {
      this.list.value = [];
      return Promise.resolve();
    }
    return settle(this.calls.Desk_holidays({ YearId: Number(year) }), (records) => {
      if (this.latest.isCurrent(ticket)) this.list.value = records ?? [];
    });
  }

  clear(): void {
    // Leaves `status` alone: save() writes "Saved" just before calling this, and the word has to
    // survive.
    this.editing.value = null;
    this.date.value = '';
    this.name.value = '';
  }

  edit(h: DeskHoliday): void {
    this.editing.value = h;
    this.date.value = h.Date;
    this.name.value = h.Name;
    this.status.value = '';
  }

  async save(): Promise<void> {
    const missing =
      this.year.value === ''
        ? 'Select the year'
        : this.date.value === ''
          ? 'Enter the date'
          : this.name.value.trim() === ''
            ? 'Enter the holiday'
            : null;
    if (missing) {
      await this.ctx.dialogs.alert(missing);
      return;
    }
    // Read once before sending. While adding, the Id key is left out altogether, not sent as
    // undefined.
    const editing = this.editing.value;
    await this.run(
      () =>
        this.calls.Desk_saveHoliday({
          ...(editing ? { Id: editing.Id } : {}),
          YearId: Number(this.year.value),
          Date: this.date.value,
          Name: this.name.value,
        }),
      () => {
        this.status.value = SAVED;
        this.clear();
        void this.load();
      },
    );
  }

  remove(h: DeskHoliday): Promise<void> {
    return this.confirmDelete(
      () => this.calls.Desk_deleteHoliday({ Id: h.Id }),
      () => {
        // Without this the form would still hold the deleted holiday, and the next save would send
        // its Id.
        if (this.editing.value?.Id === h.Id) this.clear();
        void this.load();
      },
    );
  }
}
