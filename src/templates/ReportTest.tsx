/*
 * Draws the test report by giving ReportView the test screen together with testTable, the one part
 * that sets it apart.
 */
import { ReportView } from '../parent/ReportView.tsx';
import { ReportTestCantroller, testTable } from '../parent/reports.ts';
import type { AppContext } from '../shell/context.ts';

export default function ReportTest({ screen }: { screen: ReportTestCantroller }) {
  return <ReportView screen={screen} table={testTable} />;
}

export const screens = {
  ReportTestCantroller: (ctx: AppContext) => new ReportTestCantroller(ctx),
};
