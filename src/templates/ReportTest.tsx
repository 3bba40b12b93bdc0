/*
 * Shows test reports through the shared ReportView, and passes it a list of downloadable report
 * cards to place after the table.
 */
import { ReportView } from '../parent/ReportView.tsx';
import { ReportTestCantroller, testTable } from '../parent/reports.ts';
import type { AppContext } from '../shell/context.ts';

export default function ReportTest({ screen }: { screen: ReportTestCantroller }) {
  // With no cards, null is passed instead of an empty list. File serves as the key, so it must
  // differ between cards, superseded ones included.
  const cards = screen.cards.value;
  return (
    <ReportView
      screen={screen}
      table={testTable}
      after={
        cards.length > 0 ? (
          <ul class="report-cards">
            {cards.map((card) => (
              <li key={card.File}>
                <span>{card.TermName}</span>{' '}
                <a href={screen.cardAddress(card)} download>
                  Report Card
                </a>
                {card.Status === 'superseded' ? ' (superseded)' : null}
              </li>
            ))}
          </ul>
        ) : null
      }
    />
  );
}

export const screens = {
  ReportTestCantroller: (ctx: AppContext) => new ReportTestCantroller(ctx),
};
