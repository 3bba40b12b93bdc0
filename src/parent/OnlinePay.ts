/**
 * "Pay Online" on the fees screen: the parent picks open instalments (or types an amount), sees the
 * total and pays through the gateway's checkout or by UPI. Nothing here marks anything paid: the
 * outcome is read back from the service, which hears it from the gateway or the office.
 */
import { computed, signal } from '@preact/signals';
import { paiseOf } from '../service/contract/kinds.ts';
import { UTR } from '../service/contract/payments.ts';
import { amount } from '../service/numbers.ts';
import type { OpenInstalment, ParentPayment, PayOptions } from '../service/wire/payments.ts';
import type { AppContext } from '../shell/context.ts';
import type { ChildId } from './children.ts';

/** Where the payment that went to the gateway's checkout is remembered until the phone is back. */
export const PENDING_KEY = 'onlinePayment';

/** How the screen leaves for the checkout, and the address the gateway sends the phone back to. */
export interface Away {
  leave(address: string): void;
  returnAddress(): string;
}

export const rupeesOf = (paise: number) => `₹${amount(paise / 100)}`;

/** A state as the parent reads it: "pending verification" is "Pending verification". */
export const shownState = (state: string) => state.charAt(0).toUpperCase() + state.slice(1);

const SETTLED = new Set(['paid', 'confirmed', 'flagged']);
const POLL_MS = 1000;
const POLL_TIMES = 60;

export class OnlinePay {
  readonly options = signal<PayOptions | null>(null);
  readonly sheetOpen = signal(false);
  /** The ticked instalments, by their place in the list. */
  readonly ticked = signal<ReadonlySet<number>>(new Set());
  /** "Another amount", as typed; used instead of the instalments while it holds text. */
  readonly typed = signal('');
  readonly busy = signal(false);
  readonly refusal = signal('');
  /** A UPI payment started: its link, waiting for the UTR. */
  readonly upi = signal<{ reference: string; link: string } | null>(null);
  readonly utr = signal('');
  /** "Payment received", "Payment failed", "Pending verification", or nothing. */
  readonly outcome = signal('');
  private student: ChildId | null = null;

  readonly offered = computed(() => {
    const o = this.options.value;
    return o !== null && (o.Gateway || o.Upi);
  });

  /** The total to pay in paise, or null when nothing valid is chosen. */
  readonly total = computed((): number | null => {
    const o = this.options.value;
    if (!o) return null;
    if (this.typed.value.trim() !== '') {
      const paise = paiseOf(this.typed.value.trim());
      return paise !== null && paise >= 100 && paise <= o.RemainingPaise ? paise : null;
    }
    const sum = o.Instalments.filter((_, i) => this.ticked.value.has(i)).reduce((s, i) => s + i.OpenPaise, 0);
    return sum > 0 ? sum : null;
  });

  constructor(
    private readonly ctx: AppContext,
    private readonly away: Away,
  ) {}

  /** Asks what the child may pay now; a child with nothing left is offered nothing. */
  async load(student: ChildId | null): Promise<void> {
    this.student = student;
    if (student === null) {
      this.options.value = null;
      return;
    }
    try {
      const options = await this.ctx.calls.OnlinePayOptions({ StudentId: student });
      if (this.student === student) this.options.value = options ?? null;
    } catch {
      // As the fee lookups: a failed call changes nothing.
    }
  }

  clear(): void {
    this.student = null;
    this.options.value = null;
  }

  /** Opens the choice, with the instalments due by today ticked. */
  open(): void {
    const o = this.options.value;
    if (!o) return;
    const due = new Set<number>();
    o.Instalments.forEach((i, at) => {
      if (i.Day !== null && i.Day <= o.Today) due.add(at);
    });
    this.ticked.value = due;
    this.typed.value = '';
    this.refusal.value = '';
    this.upi.value = null;
    this.utr.value = '';
    this.sheetOpen.value = true;
  }

  close(): void {
    this.sheetOpen.value = false;
  }

  toggle(at: number): void {
    const next = new Set(this.ticked.value);
    if (next.has(at)) next.delete(at);
    else next.add(at);
    this.ticked.value = next;
  }

  private async start(method: 'gateway' | 'upi') {
    const total = this.total.value;
    if (total === null || this.student === null) {
      this.refusal.value = 'Enter an amount of at least ₹1, at most what remains';
      return null;
    }
    this.busy.value = true;
    this.refusal.value = '';
    try {
      const [started] =
        (await this.ctx.calls.StartOnlinePayment({
          StudentId: this.student,
          Amount: (total / 100).toFixed(2),
          Method: method,
          ReturnTo: method === 'gateway' ? this.away.returnAddress() : null,
        })) ?? [];
      return started ?? null;
    } catch (failure) {
      this.refusal.value = refusalOf(failure);
      return null;
    } finally {
      this.busy.value = false;
    }
  }

  async payByGateway(): Promise<void> {
    const started = await this.start('gateway');
    if (!started?.Checkout) return;
    this.ctx.launch.set(PENDING_KEY, JSON.stringify({ reference: started.Reference, student: this.student }));
    this.away.leave(started.Checkout);
  }

  async payByUpi(): Promise<void> {
    const started = await this.start('upi');
    if (started?.UpiLink) this.upi.value = { reference: started.Reference, link: started.UpiLink };
  }

  async submitUtr(): Promise<void> {
    const upi = this.upi.value;
    const utr = this.utr.value.trim();
    if (!upi) return;
    if (!UTR.test(utr)) {
      this.refusal.value = 'Enter the 12-digit UTR number';
      return;
    }
    this.busy.value = true;
    this.refusal.value = '';
    try {
      const [payment] = (await this.ctx.calls.SubmitUtr({ Reference: upi.reference, Utr: utr })) ?? [];
      if (payment) {
        this.outcome.value = shownState(payment.State);
        this.sheetOpen.value = false;
        await this.load(this.student);
      }
    } catch (failure) {
      this.refusal.value = refusalOf(failure);
    } finally {
      this.busy.value = false;
    }
  }

  /**
   * Back from the checkout: asks the service, until the gateway's word has come, whether the payment
   * was received. Resolves with the child it was for, or null when nothing was pending.
   */
  async resume(wait = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<ChildId | null> {
    const kept = this.ctx.launch.get(PENDING_KEY);
    if (kept === null) return null;
    this.ctx.launch.remove(PENDING_KEY);
    let pending: { reference: string; student: ChildId };
    try {
      pending = JSON.parse(kept);
    } catch {
      return null;
    }
    this.outcome.value = 'Waiting for the payment to be confirmed';
    for (let i = 0; i < POLL_TIMES; i++) {
      let payment: ParentPayment | undefined;
      try {
        [payment] = (await this.ctx.calls.OnlinePaymentOf({ Reference: pending.reference })) ?? [];
      } catch {
        payment = undefined;
      }
      if (payment && SETTLED.has(payment.State)) {
        this.outcome.value = 'Payment received';
        return pending.student;
      }
      if (payment && payment.State !== 'created') {
        this.outcome.value = 'Payment failed';
        return pending.student;
      }
      if (!payment && i > 0) break;
      await wait(POLL_MS);
    }
    // The gateway has not said yet; its word, when it comes, still makes the receipt.
    return pending.student;
  }
}

/** An instalment as its box reads. */
export function instalmentLabel(i: OpenInstalment): string {
  return i.Day === null
    ? `No due date: ${rupeesOf(i.OpenPaise)}`
    : `Due ${i.Shown}: ${rupeesOf(i.OpenPaise)}`;
}

function refusalOf(failure: unknown): string {
  const body = (failure as { body?: unknown } | null)?.body;
  return typeof body === 'string' && body !== '' && body.length < 200
    ? body
    : 'The payment could not be started';
}
