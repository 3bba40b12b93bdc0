/**
 * Parent accounts: every number a student is registered under, and first passwords the office issues
 * to them, shown once with a slip per parent to print and hand out.
 */
import { computed, signal } from '@preact/signals';
import { type Printer, webPrinter } from '../platform/printing.ts';
import { failureText, saveOrAlert, settle } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { searchFilter } from '../service/search.ts';
import type { IssueAnswer, ParentAccountRow } from '../service/wire/activity.ts';
import type { AppContext } from '../shell/context.ts';
import { MASTERS, officeCallsOf } from './staff.ts';

export const SLIPS_AREA = 'password-slips';
export const NO_PRINTING = 'Printing is not available on this device';

export class ParentAccountServices {
  constructor(private readonly calls: Calls) {}
  numbers = () => this.calls.getParentAccounts();
  issueTo = (Mobile: string) => this.calls.Issue_Password({ Mobile });
  issueToAllWithout = () => this.calls.Issue_PasswordsWithoutAccount();
}

/** The address of the app the slip sends parents to: the origin that serves the client and its service. */
export function appAddressOf(serviceUrl: string, base: string): string {
  try {
    return new URL('/', new URL(serviceUrl, base)).href;
  } catch {
    return '';
  }
}

export class ParentAccountsController {
  readonly service: ParentAccountServices;
  readonly numbers = signal<readonly ParentAccountRow[]>([]);
  readonly search = signal('');
  readonly shown = computed(() => searchFilter(this.numbers.value, this.search.value));
  readonly withoutAccount = computed(() => this.numbers.value.filter((n) => !n.HasAccount).length);
  /** The passwords just issued, until the slips are closed: they are never shown again. */
  readonly issued = signal<IssueAnswer | null>(null);
  /** Issuing to every number without an account is under way. */
  readonly issuing = signal(false);
  readonly appAddress: string;

  constructor(
    private readonly ctx: AppContext,
    private readonly printer: Printer = webPrinter(),
    base: string = globalThis.location?.href ?? 'http://localhost/',
  ) {
    this.service = new ParentAccountServices(officeCallsOf(ctx, 'app.ParentAccounts'));
    this.appAddress = appAddressOf(ctx.config.SERVICE_URL, base);
  }

  enter(): void {
    this.reload();
  }

  reload(): Promise<void> {
    return settle(this.service.numbers(), (rows) => {
      this.numbers.value = rows ?? [];
    });
  }

  /** "Issue Password" on one number; a number that has an account is asked about first. */
  async issueTo(mobile: string): Promise<void> {
    const row = this.numbers.value.find((n) => n.Mobile === mobile);
    if (!row) return;
    if (row.HasAccount) {
      const go = await this.ctx.dialogs.yesNo(
        'Issue Password',
        `${mobile} has a password. A new one replaces it and signs the parent out everywhere. Issue a new password?`,
      );
      if (!go) return;
    }
    await saveOrAlert(this.service.issueTo(mobile), this.ctx.dialogs, (answer) => this.show(answer));
  }

  /** "Issue Password" on every number without an account. */
  async issueToAllWithout(): Promise<void> {
    const count = this.withoutAccount.value;
    if (count === 0) {
      await this.ctx.dialogs.alert('Every registered number has an account');
      return;
    }
    const go = await this.ctx.dialogs.yesNo(
      'Issue Password',
      `Issue a first password to ${count} ${count === 1 ? 'number' : 'numbers'} without an account?`,
    );
    if (!go) return;
    // The service issues a batch per call; the slips gather as they come, and a failure keeps those.
    this.issuing.value = true;
    let all: IssueAnswer | null = null;
    try {
      for (;;) {
        const answer = await this.service.issueToAllWithout();
        if (!answer) break;
        all = all ? { ...answer, Issued: [...all.Issued, ...answer.Issued] } : answer;
        this.issued.value = all;
        if (!answer.More || answer.Issued.length === 0) break;
      }
    } catch (failure) {
      await this.ctx.dialogs.alert(failureText(failure));
    } finally {
      this.issuing.value = false;
    }
    void this.reload();
  }

  private show(answer: IssueAnswer | null | undefined): void {
    if (!answer) return;
    this.issued.value = answer;
    void this.reload();
  }

  print(): Promise<void> {
    if (!this.printer.isAvailable()) return this.ctx.dialogs.alert(NO_PRINTING);
    this.printer.print(SLIPS_AREA, 'Passwords');
    return Promise.resolve();
  }

  back(): void {
    this.ctx.nav.go(MASTERS);
  }

  /** Closes the slips; the passwords are gone from the screen for good. */
  closeSlips(): void {
    this.issued.value = null;
  }
}
