/*
 * Shows the report cards of one class for one term, and lets the user write remarks, publish, and
 * download the cards for printing. Choosing a term or class goes to the controller, which holds
 * the sheet; while that is null only a hint is drawn. Once there is a sheet, its flags come first,
 * then the table with a row for each student, then the buttons. Remarks are held in the
 * controller, apart from the sheet, so typing does not alter the sheet's rows.
 */
import { ClassSelects } from '../admin/ClassSelects.tsx';
import { LabelledChoice, Status } from '../admin/DeskFields.tsx';
import { SaveButton } from '../admin/fields.tsx';
import { ReportCardsController } from '../admin/report-cards.ts';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, inputValue, Page } from '../platform/ui.tsx';
import type { CardSheet } from '../service/wire/report-cards.ts';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';
import '../admin/office.css';
import '../admin/desk-sheets.css';
import '../admin/report-cards.css';

/**
 * Wording for the status of a card. The table falls back to the raw status when it has no entry
 * here, so a new status still shows as text rather than as an empty cell.
 */
const STATUS: Record<string, string> = { draft: 'Draft', published: 'Published', superseded: 'Superseded' };

function SheetTable({ screen, sheet }: { screen: ReportCardsController; sheet: CardSheet }) {
  // One ranked student is enough to bring the column in; the others get a blank cell. Heading and
  // rows must test this same flag, or the cells after it would slide under the wrong headings. An
  // empty class gives false.
  const withRank = sheet.Students.some((s) => s.Rank !== null);
  // A weight is compared as text and named in the heading only when it is not '1': a test of 50
  // marks reads "(of 50)" with weight '1' and "(of 50, weight 2)" with weight '2'.
  return (
    <TableRegion label="Report cards of the class">
      <table class="office-table grid">
        <thead>
          <tr>
            <th scope="col">Student</th>
            {sheet.Tests.map((t) => (
              <th scope="col" key={t.TestId}>
                {t.SubjectName}: {t.TestName} (of {t.TotalMarks}
                {t.Weight === '1' ? '' : `, weight ${t.Weight}`})
              </th>
            ))}
            <th scope="col">Subjects</th>
            <th scope="col">Overall</th>
            <th scope="col">Grade</th>
            {withRank ? <th scope="col">Rank</th> : null}
            <th scope="col">Attendance</th>
            <th scope="col">Remark</th>
            <th scope="col">Card</th>
          </tr>
        </thead>
        <tbody>
          {sheet.Students.map((s) => {
            // The marks arrive nested under subjects, while the columns follow the sheet's own
            // list of tests. Flattening them into a map by TestId lets each column find its mark
            // whatever the order of the subjects. If a TestId came twice for a student, the later
            // mark would win.
            const marks = new Map(
              s.Subjects.flatMap((sub) => sub.Marks.map((m) => [m.TestId, m.Marks] as const)),
            );
            // The remark box shows the text held in screen.remarks, and the student's Remark
            // appears as a placeholder only while OwnRemark is null. Input events pass the text to
            // the controller; the change event then asks it to save, by StudentId alone, so
            // typeRemark has to run first.
            return (
              <tr key={s.StudentId}>
                <th scope="row">{s.StudentName}</th>
                {sheet.Tests.map((t) => {
                  // A test with no entry for this student and a test whose mark is null both end
                  // as null and read "Absent". A mark of zero is not null, so it is still shown as
                  // a mark.
                  const m = marks.get(t.TestId) ?? null;
                  return (
                    <td key={t.TestId} class={m === null ? 'desk-refusal' : undefined}>
                      {m === null ? 'Absent' : m}
                    </td>
                  );
                })}
                <td>
                  {s.Subjects.map((sub) => (
                    <div key={sub.SubjectName}>
                      {sub.SubjectName}: {sub.Obtained}/{sub.OutOf}, {sub.Percent}% {sub.Grade}
                    </div>
                  ))}
                </td>
                <td>{s.Percent === null ? '' : `${s.Percent}%`}</td>
                <td>{s.Grade}</td>
                {withRank ? <td>{s.Rank ?? ''}</td> : null}
                <td>
                  {s.Present} of {s.Marked}
                </td>
                <td>
                  <input
                    type="text"
                    aria-label={`Remark for ${s.StudentName}`}
                    placeholder={s.OwnRemark === null ? s.Remark : ''}
                    value={screen.remarks.value.get(s.StudentId) ?? ''}
                    onInput={(e) => screen.typeRemark(s.StudentId, inputValue(e))}
                    onChange={() => void screen.saveRemark(s.StudentId)}
                  />
                </td>
                <td>
                  {STATUS[s.Status] ?? s.Status}
                  {s.Version === null ? '' : ` (version ${s.Version})`}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </TableRegion>
  );
}

export default function ReportCardsView({ screen }: { screen: ReportCardsController }) {
  const sheet = screen.sheet.value;
  // Asked for afresh on each draw; when it gives nothing, the print link is left out and Publish
  // stands alone.
  const print = screen.printAddress();
  return (
    <Page title="Report Cards" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <LabelledChoice
          label="Term"
          options={screen.termChoices.value}
          value={screen.term.value}
          onChoose={(t) => void screen.chooseTerm(t)}
        />
        <ClassSelects picker={screen.picker} />
      </form>
      {sheet === null ? (
        <p class="desk-muted">Choose a term and a class to see its report cards.</p>
      ) : (
        <>
          {sheet.Flags.length > 0 ? (
            <ul class="desk-flags" aria-label="Before publishing">
              {sheet.Flags.map((f) => (
                <li key={f}>{f}</li>
              ))}
            </ul>
          ) : null}
          <SheetTable screen={screen} sheet={sheet} />
          <div class="office-buttons">
            <SaveButton busy={screen.publishing.value} onClick={() => void screen.publish()}>
              Publish
            </SaveButton>
            {print ? (
              <a class="button" href={print} download>
                Print the class's cards
              </a>
            ) : null}
          </div>
        </>
      )}
      <Status text={screen.status.value} />
    </Page>
  );
}

export const screens = {
  ReportCardsController: (ctx: AppContext) => new ReportCardsController(ctx),
};
