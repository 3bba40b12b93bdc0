/**
 * Leave Requests: the families' requests of the caller's branch, pending first. Each pending one is
 * approved ("Approve") or refused ("Not approved") with a reply; the family is told by push.
 */
import { signal } from '@preact/signals';
import { saveOrAlert, settle } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { DeskLeave } from '../service/wire/leave.ts';
import type { AppContext } from '../shell/context.ts';
import { OFFICE } from './desk-homework.ts';
import { officeCallsOf } from './staff.ts';

/**
 * Loads leave requests into a signal and sends the office's decision on one of them, with the
 * reply typed under that request's Id. One `busy` flag covers the whole list, so a second decision
 * is ignored while the first is being sent. A decision that goes through names the student and the
 * outcome in `said`, then reloads the list.
 */
export class DeskLeaveController {
  private readonly calls: Calls;
  readonly requests = signal<readonly DeskLeave[]>([]);
  /** The office's reply, per request, as typed. */
  readonly replies = signal<Readonly<Record<number, string>>>({});
  readonly said = signal('');
  readonly busy = signal(false);

  constructor(private readonly ctx: AppContext) {
    this.calls = officeCallsOf(ctx, 'app.DeskLeave');
  }

  enter(): Promise<void> {
    return this.load();
  }

  load(): Promise<void> {
    return settle(this.calls.Desk_leaveRequests({}), (records) => {
      this.requests.value = records ?? [];
    });
  }

  typeReply(id: number, text: string): void {
    // A new object for each change: a signal compares by identity, so writing into the old map
    // would update nothing on screen.
    this.replies.value = { ...this.replies.value, [id]: text };
  }

  async decide(request: DeskLeave, outcome: 'Approved' | 'Not approved'): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.said.value = '';
    // A request nobody typed under has no entry, hence the ''. Blank replies are left out of the
    // call; others go untrimmed.
    const reply = this.replies.value[request.Id] ?? '';
    const sent = this.calls.Desk_decideLeave({
      LeaveId: request.Id,
      Outcome: outcome,
      ...(reply.trim() === '' ? {} : { Reply: reply }),
    });
    await saveOrAlert(sent, this.ctx.dialogs, () => {
      this.said.value = `${request.StudentName}: ${outcome}`;
      void this.load();
    }).finally(() => {
      this.busy.value = false;
    });
  }

  attachmentAddress(name: string): string {
    return this.ctx.config.Upload_URL_Suggetion + encodeURIComponent(name);
  }

  back(): void {
    this.ctx.nav.go(OFFICE);
  }
}
