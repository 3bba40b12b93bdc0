/** "Send Reminders": pushes (and texts, where set) each family with fees open on a date, or overdue. */
import { signal } from '@preact/signals';
import type { Calls } from '../service/calls.ts';
import type { AppContext } from '../shell/context.ts';

export const ALL_OVERDUE = 'All overdue';

export class FeeReminders {
  /** "" for all overdue, else an instalment's last date, "yyyy-MM-dd". */
  readonly day = signal('');
  readonly said = signal('');
  readonly busy = signal(false);

  constructor(
    private readonly ctx: AppContext,
    private readonly calls: Calls,
  ) {}

  async send(): Promise<void> {
    const day = this.day.value;
    const what =
      day === ''
        ? 'every family with fees overdue'
        : `every family with fees open on ${day.split('-').reverse().join('/')}`;
    if (!(await this.ctx.dialogs.confirm('Send Reminders', `Remind ${what}?`))) return;
    this.busy.value = true;
    try {
      const reminded = await this.calls.SendFeeReminders({ Day: day || null });
      this.said.value =
        reminded === 0
          ? 'Nobody to remind today'
          : `${reminded} ${reminded === 1 ? 'reminder' : 'reminders'} sent`;
    } catch {
      this.said.value = 'The reminders could not be sent';
    } finally {
      this.busy.value = false;
    }
  }
}
