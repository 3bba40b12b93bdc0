/**
 * Suggestions: send one to a group of the school's staff, with a file if wanted, see those sent with
 * their status, remove one, and read and answer a suggestion's thread. Works for the student stored at
 * sign-in; nothing reloads by itself.
 */
import { computed, signal } from '@preact/signals';
import { Latest, settle, take } from '../service/answers.ts';
import { type ChosenFile, uploadThen } from '../service/attachment.ts';
import { wholeNumber } from '../service/numbers.ts';
import { searchFilter } from '../service/search.ts';
import {
  type DesignationRecord,
  REPLY_SENT,
  SUGGESTION_ADDED,
  type SuggestionRecord,
  type ThreadMessage,
} from '../service/wire/daily-work.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';

/** Suggestions are listed and recorded against this year, whatever the device store holds. */
export const SUGGESTION_YEAR = 54;
export const DELETE_QUESTION = 'Are You Sure You Want To Delete';
export const EMPTY_REPLY = 'Please Input Proper Message';

export type Designation = Partial<DesignationRecord>;
export type Suggestion = Partial<SuggestionRecord>;
export type Message = Partial<ThreadMessage>;

type Text = string | null;

export class SuggetionServices {
  constructor(private readonly ctx: AppContext) {}

  private stored(key: string): Text {
    return this.ctx.device.getOrNull(key);
  }

  // The company, branch, year and student members the bodies carry beside the ones the service reads
  // go as the app has always sent them: the service takes them from the student itself.

  designations(): Promise<Designation[] | null | undefined> {
    const body = { BranchId: this.stored('BranchId'), YearId: this.stored('YearId') };
    return this.ctx.calls.getallcat(body);
  }

  suggestions(): Promise<Suggestion[] | null | undefined> {
    const body = {
      CompanyId: this.stored('CompanyId'),
      BranchId: this.stored('BranchId'),
      YearId: SUGGESTION_YEAR,
      studentId: this.stored('studid'),
    };
    return this.ctx.calls.Getstusuggetion(body);
  }

  /** `photo` and `Remark` are left out when undefined; `DesignationId` is null when none is selected. */
  add(form: { photo?: string; designationId: string; remark?: string }): Promise<unknown> {
    const body = {
      CompanyId: wholeNumber(this.stored('CompanyId')),
      BranchId: wholeNumber(this.stored('BranchId')),
      ...(form.photo === undefined ? {} : { photo: form.photo }),
      DesignationId: form.designationId === '' ? null : wholeNumber(form.designationId),
      ...(form.remark === undefined ? {} : { Remark: form.remark }),
      studentId: wholeNumber(this.stored('studid')),
      YearId: SUGGESTION_YEAR,
    };
    return this.ctx.calls.AddSuggetion(body);
  }

  remove(id: Suggestion['Id']): Promise<unknown> {
    return this.ctx.calls.DeleteSuggetion({ Id: id });
  }

  thread(autoNo: Suggestion['AutoNo']): Promise<Message[] | null | undefined> {
    return this.ctx.calls.Viewsuggetionchat({ autono: autoNo });
  }

  reply(autoNo: Suggestion['AutoNo'], remark: string): Promise<unknown> {
    const body = { AutoNo: autoNo, Remark: remark, StudentId: this.stored('studid') };
    return this.ctx.calls.AddSuggetionMessagestudent(body);
  }
}

/** The answer of `pending`, given only once `hold` has settled too. */
async function heldUntil<T>(hold: Promise<unknown>, pending: Promise<T>): Promise<T> {
  const [, answer] = await Promise.all([hold, pending]);
  return answer;
}

/** A text answer shown in a plain alert, whatever it says; no answer shows nothing. */
function said(text: unknown): string | null {
  return text === null || text === undefined ? null : String(text);
}

export class SuggetionController {
  readonly service: SuggetionServices;
  readonly designations = signal<readonly Designation[]>([]);
  readonly suggestions = signal<readonly Suggestion[]>([]);
  /** The selected designation's option value; "" is "Select". */
  readonly designationId = signal('');
  /** The suggestion's text; undefined until something is typed. */
  readonly remark = signal<string | undefined>(undefined);
  readonly file = signal<ChosenFile | null>(null);
  /** Counts the form's clearings; the view rebuilds the file chooser on each, emptying it. */
  readonly cleared = signal(0);
  readonly searchText = signal('');
  readonly shown = computed(() => searchFilter(this.suggestions.value, this.searchText.value));

  readonly threadOpen = signal(false);
  readonly threadAutoNo = signal<Suggestion['AutoNo']>(undefined);
  readonly messages = signal<readonly Message[]>([]);
  readonly replyShown = signal(false);
  readonly replyText = signal('');
  /** Only the thread opened last fills the sheet. */
  private readonly latestThread = new Latest();

  /** Where the attachments are. */
  readonly folder: string;

  constructor(private readonly ctx: AppContext) {
    this.service = new SuggetionServices(ctx);
    this.folder = ctx.config.Upload_URL_Suggetion;
    void this.loadLists();
  }

  /**
   * Loads both lists side by side, each replaced by its own answer; `hold` delays applying them (until
   * an alert is dismissed).
   */
  loadLists(hold: Promise<unknown> = Promise.resolve()): Promise<void> {
    const designations = take(
      heldUntil(hold, this.service.designations()),
      (list) => {
        this.designations.value = list;
      },
      () => {
        this.designations.value = [];
      },
    );
    const suggestions = this.loadSuggestions(hold);
    return Promise.all([designations, suggestions]).then(() => undefined);
  }

  private loadSuggestions(hold: Promise<unknown> = Promise.resolve()): Promise<void> {
    return take(
      heldUntil(hold, this.service.suggestions()),
      (list) => {
        this.suggestions.value = list;
      },
      () => {
        this.suggestions.value = [];
      },
    );
  }

  /** "Add": the file first, if one is chosen; the service decides whether the form is complete. */
  add(): Promise<void> {
    const form = { designationId: this.designationId.value, remark: this.remark.value };
    const record = (photo?: string) =>
      settle(this.service.add({ ...form, photo }), (answer) => {
        const text = said(answer);
        if (text === null) return;
        if (text === SUGGESTION_ADDED) {
          // The reloads go out first; their answers wait until the alert is dismissed.
          let dismissed = () => {};
          const hold = new Promise<void>((resolve) => {
            dismissed = resolve;
          });
          this.clearForm();
          void this.loadLists(hold);
          void this.ctx.dialogs.alert(text).then(dismissed);
          return;
        }
        void this.ctx.dialogs.alert(text);
      });
    return uploadThen(this.ctx, 'Uploadparentssuggetion', this.file.value, {
      sent: (name) => record(name),
      none: () => record(),
    });
  }

  chooseFile(file: ChosenFile | null): void {
    this.file.value = file;
  }

  /** "Clear": the form back to empty, and both lists loaded again. */
  clear(): Promise<void> {
    this.clearForm();
    return this.loadLists();
  }

  private clearForm(): void {
    this.designationId.value = '';
    this.remark.value = undefined;
    this.file.value = null;
    this.cleared.value++;
  }

  /** "Remove": after a Yes, the service's answer is shown; the list stays as it is until reloaded. */
  async remove(entry: Suggestion): Promise<void> {
    if (!(await this.ctx.dialogs.yesNo('', DELETE_QUESTION))) return;
    await settle(this.service.remove(entry.Id), (answer) => {
      const text = said(answer);
      if (text !== null) void this.ctx.dialogs.alert(text);
    });
  }

  /** "View Message": the sheet opens at once with what it last showed, and the thread is asked for. */
  viewMessages(entry: Suggestion): Promise<void> {
    this.threadOpen.value = true;
    this.replyShown.value = entry.Status !== 'Done';
    this.threadAutoNo.value = entry.AutoNo;
    return this.loadThread(entry.AutoNo);
  }

  private loadThread(autoNo: Suggestion['AutoNo']): Promise<void> {
    const ticket = this.latestThread.next();
    const current = () => this.latestThread.isCurrent(ticket);
    return take(
      this.service.thread(autoNo),
      (list) => {
        if (current()) this.messages.value = list;
      },
      () => {
        if (current()) this.messages.value = [];
      },
    );
  }

  /** "Add Suggetion": only a reply box with no character at all is refused. */
  reply(): Promise<void> {
    const text = this.replyText.value;
    if (text === '') return this.ctx.dialogs.alert(EMPTY_REPLY);
    const autoNo = this.threadAutoNo.value;
    return settle(this.service.reply(autoNo, text), (answer) => {
      const shown = said(answer);
      if (shown === null) return;
      void this.ctx.dialogs.alert(shown);
      if (shown !== REPLY_SENT) return;
      void this.loadSuggestions();
      this.replyShown.value = true;
      void this.loadThread(autoNo);
      this.replyText.value = '';
    });
  }

  closeThread(): void {
    this.threadOpen.value = false;
  }

  home(): void {
    goHome(this.ctx);
  }
}
