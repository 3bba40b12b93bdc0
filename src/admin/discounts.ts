/** Fee discount: every student's subject fee, a discount typed per line, one line sent at a time. */
import { computed, signal } from '@preact/signals';
import { take } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { DISCOUNT_REFUSED } from '../service/contract/fees-office.ts';
import { searchFilter } from '../service/search.ts';
import type { StudentFeeLine } from '../service/wire/fees.ts';
import { openSideMenu } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { asNumber, isAllowedDiscount } from './office.ts';
import { officeCallsOf } from './staff.ts';

export { DISCOUNT_REFUSED };

export class FeeDiscountServices {
  constructor(private readonly calls: Calls) {}
  subjectstudentwisefee = () => this.calls.getStudentFee();
  updatefeediscount = (Id: string, r: string, r1: number) => this.calls.Update_FeeDiscount({ Id, r, r1 });
}

/** Fee less discount, as typed: an empty discount counts as 0, letters give NaN. */
export function finalAmount(line: Pick<StudentFeeLine, 'FeeAmount' | 'Discount'>): number {
  return asNumber(line.FeeAmount) - asNumber(line.Discount);
}

export class FeeDiscountController {
  readonly service: FeeDiscountServices;
  readonly lines = signal<readonly StudentFeeLine[]>([]);
  readonly search = signal('');
  /** The lines that pass the search, each with its final amount computed from what is typed. */
  readonly shown = computed(() =>
    searchFilter(
      this.lines.value.map((l) => ({ ...l, FinalAmount: finalAmount(l) })),
      this.search.value,
    ),
  );

  constructor(private readonly ctx: AppContext) {
    this.service = new FeeDiscountServices(officeCallsOf(ctx, 'app.FeeDiscount'));
    ctx.overlay.show(2000);
    void take(
      this.service.subjectstudentwisefee(),
      (l) => {
        this.lines.value = l;
      },
      () => {
        this.lines.value = [];
      },
    );
  }

  setDiscount(id: StudentFeeLine['Id'], text: string): void {
    this.lines.value = this.lines.value.map((l) => (l.Id === id ? { ...l, Discount: text } : l));
  }

  /** "Update": sends the line; a discount that is not a number from 0 to the fee is not sent. */
  async update(id: StudentFeeLine['Id']): Promise<void> {
    const line = this.lines.value.find((l) => l.Id === id);
    if (!line) return;
    if (!isAllowedDiscount(line.Discount, asNumber(line.FeeAmount))) {
      await this.ctx.dialogs.alert(DISCOUNT_REFUSED);
      return;
    }
    const r = line.Discount === null || line.Discount === undefined ? '' : String(line.Discount);
    void this.service.updatefeediscount(line.Id, r, finalAmount(line)).catch(() => undefined);
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }
}
