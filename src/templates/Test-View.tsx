/*
 * Draws the test list by giving the shared TestListView this screen and testMarkCard, which
 * decides how a test appears.
 */
import { TestListView } from '../parent/TestListView.tsx';
import { TestCtrl, testMarkCard } from '../parent/testMarks.ts';
import type { AppContext } from '../shell/context.ts';

export default function TestView({ screen }: { screen: TestCtrl }) {
  return <TestListView screen={screen} card={testMarkCard} />;
}

export const screens = {
  TestCtrl: (ctx: AppContext) => new TestCtrl(ctx),
};
