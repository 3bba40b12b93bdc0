/*
 * Hands the controller and `messageTable` to the shared report view, which does the drawing; no
 * state is kept here.
 */
import { ReportView } from '../parent/ReportView.tsx';
import { MessageHistoryCantroller, messageTable } from '../parent/reports.ts';
import type { AppContext } from '../shell/context.ts';

export default function MessageHistory({ screen }: { screen: MessageHistoryCantroller }) {
  return <ReportView screen={screen} table={messageTable} />;
}

export const screens = {
  MessageHistoryCantroller: (ctx: AppContext) => new MessageHistoryCantroller(ctx),
};
