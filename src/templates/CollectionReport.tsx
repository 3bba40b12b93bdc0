/*
 * Draws the report of collections between two days, using ReportView for the rows and two day
 * fields that write to the controller's from and to.
 */
import { DayField } from '../admin/OfficeFields.tsx';
import { ReportView } from '../admin/ReportView.tsx';
import { CollectionReportController } from '../admin/reports-office.ts';
import type { AppContext } from '../shell/context.ts';

/**
 * Rows are keyed by VoucherNo, so it must be unique within the list. The order of the two days is
 * not checked here.
 */
export default function CollectionReport({ screen }: { screen: CollectionReportController }) {
  return (
    <ReportView
      screen={screen}
      label="Collections"
      keyOf={(r) => r.VoucherNo}
      empty="No receipts on these days"
      filters={
        <>
          <DayField
            placeholder="From"
            label="From"
            value={screen.from.value}
            onInput={(d) => screen.from.set(d)}
          />
          <DayField placeholder="To" label="To" value={screen.to.value} onInput={(d) => screen.to.set(d)} />
        </>
      }
    />
  );
}

export const screens = {
  CollectionReportController: (ctx: AppContext) => new CollectionReportController(ctx),
};
