/**
 * Leave: a parent asks that a child stay away from school from a first to a last day, with a reason
 * and a file if wanted, sees each request's state and the office's reply, and withdraws a pending one.
 */
import { signal } from '@preact/signals';
import { settle, take } from '../service/answers.ts';
import { type ChosenFile, uploadThen } from '../service/attachment.ts';
import { LEAVE_ASKED, LEAVE_WITHDRAWN, type LeaveRecord } from '../service/wire/leave.ts';
import { goHome } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { ChildPicker } from './children.ts';

export const WITHDRAW_QUESTION = 'Are You Sure You Want To Withdraw This Leave';

export class LeaveController {
  readonly picker: ChildPicker;
  readonly fromDate = signal('');
  readonly toDate = signal('');
  readonly reason = signal('');
  readonly file = signal<ChosenFile | null>(null);
  /** Counts the form's clearings; the view rebuilds the file chooser on each, emptying it. */
  readonly cleared = signal(0);
  readonly requests = signal<readonly LeaveRecord[]>([]);
  /** Where the attachments are. */
  readonly folder: string;

  constructor(private readonly ctx: AppContext) {
    this.picker = new ChildPicker(ctx, { withEmpty: false, pickFirst: true });
    this.folder = ctx.config.Upload_URL_Suggetion;
  }

  enter(): void {
    void this.picker.load();
    void this.load();
  }

  load(): Promise<void> {
    return take(
      this.ctx.calls.Getleave({}),
      (list) => {
        this.requests.value = list;
      },
      () => {
        this.requests.value = [];
      },
    );
  }

  chooseFile(file: ChosenFile | null): void {
    this.file.value = file;
  }

  /** "Ask for Leave": the file first, if one is chosen; the service says what is missing. */
  ask(): Promise<void> {
    const body = {
      ...this.picker.member('studentId'),
      FromDate: this.fromDate.value,
      ToDate: this.toDate.value,
      Reason: this.reason.value,
    };
    const record = (photo?: string) =>
      settle(this.ctx.calls.AddLeave(photo === undefined ? body : { ...body, photo }), (answer) => {
        if (answer == null) return;
        const text = String(answer);
        if (text === LEAVE_ASKED) {
          this.clearForm();
          void this.load();
        }
        void this.ctx.dialogs.alert(text);
      });
    return uploadThen(this.ctx, 'Uploadparentssuggetion', this.file.value, {
      sent: (name) => record(name),
      none: () => record(),
    });
  }

  private clearForm(): void {
    this.fromDate.value = '';
    this.toDate.value = '';
    this.reason.value = '';
    this.file.value = null;
    this.cleared.value++;
  }

  async withdraw(entry: LeaveRecord): Promise<void> {
    if (!(await this.ctx.dialogs.yesNo('', WITHDRAW_QUESTION))) return;
    await settle(this.ctx.calls.WithdrawLeave({ Id: entry.Id }), (answer) => {
      if (answer == null) return;
      const text = String(answer);
      if (text === LEAVE_WITHDRAWN) void this.load();
      void this.ctx.dialogs.alert(text);
    });
  }

  home(): void {
    goHome(this.ctx);
  }
}
