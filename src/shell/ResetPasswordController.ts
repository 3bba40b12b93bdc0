/** The password reset screen. */
import { signal } from '@preact/signals';
import { settle } from '../service/answers.ts';
import type { ResetRecord } from '../service/wire/shell.ts';
import type { AppContext } from './context.ts';
import { loginService } from './loginService.ts';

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

  /** SAVE: whatever the answer holds, the record is emptied and the dashboard opens. */
  save(): Promise<void> {
    const { StudentId, Password } = this.resetData.value;
    // Built member by member so the order on the wire is always StudentId, Password.
    return settle(this.service.resetPassword({ StudentId, Password }), () => {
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
