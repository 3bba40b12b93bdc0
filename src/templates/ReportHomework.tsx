/*
 * Draws the homework report by handing its screen and homeworkTable to ReportView, the component
 * shared with the other reports; it keeps no state.
 */
import { ReportView } from '../parent/ReportView.tsx';
import { homeworkTable, ReportHomeworkCantroller } from '../parent/reports.ts';
import type { AppContext } from '../shell/context.ts';

export default function ReportHomework({ screen }: { screen: ReportHomeworkCantroller }) {
  return <ReportView screen={screen} table={homeworkTable} />;
}

export const screens = {
  ReportHomeworkCantroller: (ctx: AppContext) => new ReportHomeworkCantroller(ctx),
};
