/*
 * Draws the attendance report: the student-wise screen is paired with attendanceTable and
 * ReportView does the rest, so changes to layout belong there.
 */
import { ReportView } from '../parent/ReportView.tsx';
import { attendanceTable, ReportStudentWiseCantroller } from '../parent/reports.ts';
import type { AppContext } from '../shell/context.ts';

export default function ReportStudentWise({ screen }: { screen: ReportStudentWiseCantroller }) {
  return <ReportView screen={screen} table={attendanceTable} />;
}

export const screens = {
  ReportStudentWiseCantroller: (ctx: AppContext) => new ReportStudentWiseCantroller(ctx),
};
