/**
 * Suggestions: the parents' suggestions, newest first, filtered by status and designation. Opening one
 * shows its thread and attachment; the office replies under the staff member's name, or marks it Done,
 * after which it takes no more replies.
 */
import { computed, signal } from '@preact/signals';
import { Latest, saveOrAlert, settle, take } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import type { DeskDesignation, DeskSuggestion, DeskThreadMessage } from '../service/wire/desk-suggestions.ts';
import type { AppContext } from '../shell/context.ts';
import { OFFICE } from './desk-homework.ts';
import type { Option } from './options.ts';
import { officeCallsOf } from './staff.ts';

/**
 * These are filter values, not row statuses: the code below compares a suggestion's own Status
 * with 'Pending' and 'Done' and sets 'Action'.
 */
export const STATUS_OPTIONS: readonly Option[] = [
  { value: 'Open', label: 'Open', raw: 'Open' },
  { value: 'Done', label: 'Done', raw: 'Done' },
];
export const SENT = 'Sent';
export const DONE_QUESTION = 'Mark this suggestion Done? It then takes no more replies.';

/** The designations to filter by; two of one name are told apart by their branch. */
export function designationOptions(all: readonly DeskDesignation[]): Option[] {
  // Names are counted first, so that each label knows whether its name repeats: two "Clerk"
  // records in branches A and B give "Clerk (A)" and "Clerk (B)", while a lone "Clerk" stays bare.
  const count = new Map<string, number>();
  for (const d of all) count.set(d.Name, (count.get(d.Name) ?? 0) + 1);
  return all.map((d) => ({
    value: String(d.Id),
    label: (count.get(d.Name) ?? 0) > 1 ? `${d.Name} (${d.BranchName})` : d.Name,
    raw: d.Id,
  }));
}

/**
 * The suggestion is kept beside its messages because the thread's answer brings only the messages.
 */
export interface OpenThread {
  suggestion: DeskSuggestion;
  messages: readonly DeskThreadMessage[];
}

/**
 * Filters feed load, which fills the list; open fills the thread, which send and markDone act on.
 * Both of those update the open thread and then reload the list, since a changed status may move a
 * row out of the current filter.
 */
export class DeskSuggestionsController {
  private readonly calls: Calls;
  readonly status = signal('');
  readonly designation = signal('');
  private readonly designationList = signal<readonly DeskDesignation[]>([]);
  readonly designations = computed(() => designationOptions(this.designationList.value));
  readonly suggestions = signal<readonly DeskSuggestion[]>([]);
  readonly thread = signal<OpenThread | null>(null);
  readonly reply = signal('');
  /** The thread's polite line: "Sent", "Done", or nothing. */
  readonly said = signal('');
  readonly sending = signal(false);
  private readonly latest = new Latest();

  constructor(private readonly ctx: AppContext) {
    this.calls = officeCallsOf(ctx, 'app.DeskSuggestions');
  }

  enter(): Promise<void> {
    // Not awaited: the list loads without waiting for the filter's choices.
    void take(this.calls.Desk_designations({}), (records) => {
      this.designationList.value = records;
    });
    return this.load();
  }

  filter(which: 'status' | 'designation', text: string): Promise<void> {
    // The filter must be set before load, which reads both signals as it builds the request.
    this[which].value = text;
    return this.load();
  }

  /** The list for the filters on view; the answer to the latest filters decides. */
  load(): Promise<void> {
    // Taken before the request leaves, so that a slow answer to earlier filters cannot overwrite a
    // later one.
    const ticket = this.latest.next();
    // An empty choice, or any other text, goes as undefined, so no status is asked for.
    const status = this.status.value;
    return settle(
      this.calls.Desk_suggestions({
        Status: status === 'Open' || status === 'Done' ? status : undefined,
        DesignationId: this.designation.value === '' ? undefined : Number(this.designation.value),
      }),
      (records) => {
        if (this.latest.isCurrent(ticket)) this.suggestions.value = records ?? [];
      },
    );
  }

  open(suggestion: DeskSuggestion): Promise<void> {
    this.reply.value = '';
    this.said.value = '';
    // send calls loadThread directly instead of open, which would wipe its "Sent" line.
    return this.loadThread(suggestion);
  }

  private loadThread(suggestion: DeskSuggestion): Promise<void> {
    return saveOrAlert(
      this.calls.Desk_suggestionThread({ SuggestionId: suggestion.SuggestionId }),
      this.ctx.dialogs,
      (messages) => {
        this.thread.value = { suggestion, messages: messages ?? [] };
      },
    );
  }

  /** Whether the open suggestion still takes replies. */
  readonly replying = computed(
    () => this.thread.value !== null && this.thread.value.suggestion.Status !== 'Done',
  );

  async send(): Promise<void> {
    const open = this.thread.value;
    if (!open || this.sending.value) return;
    // Trimming serves only this check; the reply is sent as typed.
    if (this.reply.value.trim() === '') {
      await this.ctx.dialogs.alert('Write the reply');
      return;
    }
    this.sending.value = true;
    this.said.value = '';
    const sent = this.calls.Desk_replySuggestion({
      SuggestionId: open.suggestion.SuggestionId,
      Remark: this.reply.value,
    });
    await saveOrAlert(sent, this.ctx.dialogs, () => {
      // Cleared only on success, so a refused reply stays in the box to be sent again.
      this.reply.value = '';
      this.said.value = SENT;
      // A first reply turns 'Pending' into 'Action' in a local copy, as reloading the thread does
      // not refresh the suggestion; other statuses stay.
      const moved: DeskSuggestion =
        open.suggestion.Status === 'Pending' ? { ...open.suggestion, Status: 'Action' } : open.suggestion;
      void this.loadThread(moved);
      void this.load();
    }).finally(() => {
      // Runs on failure too; otherwise the guard above would block every later reply.
      this.sending.value = false;
    });
  }

  async markDone(): Promise<void> {
    const open = this.thread.value;
    if (!open || !(await this.ctx.dialogs.yesNo('', DONE_QUESTION))) return;
    this.said.value = '';
    const done = this.calls.Desk_closeSuggestion({ SuggestionId: open.suggestion.SuggestionId });
    await saveOrAlert(done, this.ctx.dialogs, () => {
      this.said.value = 'Done';
      // A new object makes the signal notify, so replying turns false at once; the messages are
      // kept without another request.
      this.thread.value = { ...open, suggestion: { ...open.suggestion, Status: 'Done' } };
      void this.load();
    });
  }

  close(): void {
    // The typed reply and the status line remain until open clears them.
    this.thread.value = null;
  }

  /** Where the office opens a parent's attachment. */
  attachmentAddress(name: string): string {
    // Encoding keeps the name one path segment: "my file.pdf" becomes "my%20file.pdf".
    return this.ctx.config.Upload_URL_Suggetion + encodeURIComponent(name);
  }

  back(): void {
    this.ctx.nav.go(OFFICE);
  }
}
