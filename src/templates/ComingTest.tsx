/*
 * Shows upcoming tests by giving the shared TestListView its controller and upcomingTestCard,
 * which decides how a test is drawn.
 */
import { TestListView } from '../parent/TestListView.tsx';
import { ComingTestController, upcomingTestCard } from '../parent/testMarks.ts';
import type { AppContext } from '../shell/context.ts';

export default function ComingTest({ screen }: { screen: ComingTestController }) {
  return <TestListView screen={screen} card={upcomingTestCard} />;
}

export const screens = {
  ComingTestController: (ctx: AppContext) => new ComingTestController(ctx),
};
