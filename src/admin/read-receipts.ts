/**
 * What the office sees of who has read a notice or message: the families that have not opened it, and
 * "Text the unread", which texts them its words once.
 */
import { signal } from '@preact/signals';
import type { Dialogs } from '../platform/dialogs.ts';
import { saveOrAlert } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { DeskUnreadFamily } from '../service/wire/desk-notices.ts';

export const TEXT_UNREAD_QUESTION = 'Text this to every family that has not read it? It goes once.';

export class ReadReceipts {
  /** The item whose unread families are on view, with them. */
  readonly open = signal<{ id: number; families: readonly DeskUnreadFamily[] } | null>(null);
  constructor(
    private readonly calls: Calls,
    private readonly dialogs: Dialogs,
    private readonly kind: 'notice' | 'message',
    private readonly reload: () => Promise<void>,
    /** The screen's polite line. */
    private readonly say: (text: string) => void,
  ) {}

  /** Shows the item's unread families, or hides them when they are on view. */
  toggle(id: number): Promise<void> {
    if (this.open.value?.id === id) {
      this.open.value = null;
      return Promise.resolve();
    }
    const pending =
      this.kind === 'notice'
        ? this.calls.Desk_noticeUnread({ Id: id })
        : this.calls.Desk_messageUnread({ Id: id });
    return saveOrAlert(pending, this.dialogs, (families) => {
      this.open.value = { id, families: families ?? [] };
    });
  }

  async textUnread(id: number): Promise<void> {
    if (!(await this.dialogs.yesNo('', TEXT_UNREAD_QUESTION))) return;
    this.say('');
    const pending =
      this.kind === 'notice'
        ? this.calls.Desk_textUnreadNotice({ Id: id })
        : this.calls.Desk_textUnreadMessage({ Id: id });
    await saveOrAlert(pending, this.dialogs, (sent) => {
      this.say(`Texted ${sent.Recipients} ${sent.Recipients === 1 ? 'number' : 'numbers'}`);
      void this.reload();
    });
  }
}
