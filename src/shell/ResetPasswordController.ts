/** The password reset screen. */
import { signal } from '@preact/signals';
import { settle } from '../service/answers.ts';
import type { ResetAnswer, ResetRecord } from '../service/wire/shell.ts';
import type { AppContext } from './context.ts';
import { loginService } from './loginService.ts';

const CHANGED: ResetAnswer = 'Password Changed Successfully';
const NOT_CHANGED: ResetAnswer = 'Password Not Changed';

export class ResetPasswordController {
  readonly resetData = signal<ResetRecord>({});
  /** The text of the "New Password" field. */
  readonly field = signal('');
  private readonly service: loginService;

  constructor(private readonly ctx: AppContext) {
    this.service = new loginService(ctx.calls);
    this.resetData.value = { StudentId: ctx.launch.get('myDataUserId') };
  }

  typePassword(text: string): void {
    this.field.value = text;
    this.resetData.value = { ...this.resetData.value, Password: text === '' ? undefined : text };
  }

  /** The parent signed in with an issued password: the screen says why it is asked for a new one. */
  get issued(): boolean {
    return this.ctx.shell.passwordIssued.value;
  }

  /**
   * SAVE: whatever the answer holds, the record is emptied and the dashboard opens; but a parent who
   * must replace an issued password is told when it was not changed, and stays.
   */
  save(): Promise<void> {
    const { StudentId, Password } = this.resetData.value;
    // Built member by member so the order on the wire is always StudentId, Password.
    return settle(this.service.resetPassword({ StudentId, Password }), (answer) => {
      if (this.issued && answer !== CHANGED) {
        void this.ctx.dialogs.alert(answer ?? NOT_CHANGED);
        return;
      }
      if (answer === CHANGED) this.ctx.shell.passwordIssued.value = false;
      this.empty();
      this.ctx.nav.go('app.home');
    });
  }

  cancel(): void {
    this.empty();
  }

  private empty(): void {
    this.resetData.value = {};
    this.field.value = '';
  }
}
