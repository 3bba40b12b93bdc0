/*
 * Turns one school year into the next: the user picks the year that ends and the one that begins,
 * checks a preview and then runs the change. The preview lists each class with its students'
 * outcomes, the fee lines to carry and the dues carried over. Changes made in the preview go to
 * the controller by class, student or fee line, and the screen is redrawn from what the controller
 * then holds. Refusals and progress are shown above the preview, and the run button is enabled
 * only while `canRun` is true.
 */
import { Field, LabelledChoice, LabelledText } from '../admin/DeskFields.tsx';
import { NEW_YEAR_CHOICE, NewSchoolYearController, OUTCOME_TEXT } from '../admin/new-year.ts';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, inputValue, Page } from '../platform/ui.tsx';
import { amount } from '../service/numbers.ts';
import type { YearOutcome, YearTurnClass } from '../service/wire/years.ts';
import type { AppContext } from '../shell/context.ts';
import '../admin/new-year.css';

/**
 * Fixes the order of the options in each student's select. The values are the wire's own
 * YearOutcome texts; OUTCOME_TEXT gives the wording shown.
 */
const OUTCOMES: readonly YearOutcome[] = ['moves', 'stays', 'leaves'];

/**
 * Joins the parts that have text, so an empty one leaves no stray dot. Branch "Main", a null
 * standard and an empty medium give "Main · No standard". The fallback is for null or undefined
 * only: a standard that is an empty string is dropped like the others.
 */
const classLabel = (c: YearTurnClass) =>
  [c.BranchName, c.StandardName ?? 'No standard', c.MediumName].filter((part) => part).join(' · ');

/**
 * One class of the preview, with its next standard and its students. A select holds only strings,
 * so a null NextStandardId is shown as '' and picks the "they leave" option. While it is null,
 * 'moves' is disabled for every student, as there is no standard to move to. The date and reason
 * appear only for 'leaves', and each sends just its own field, so changing one does not pass a
 * value for the other. The counts are read from `c`, not added up from its students here.
 */
function ClassCard({ screen, c }: { screen: NewSchoolYearController; c: YearTurnClass }) {
  const label = classLabel(c);
  return (
    <section class="year-class" aria-label={label}>
      <h3>{label}</h3>
      <Field
        label="Goes to"
        box={(id) => (
          <select
            id={id}
            value={c.NextStandardId === null ? '' : String(c.NextStandardId)}
            onChange={(e) => screen.chooseNext(c, inputValue(e))}
          >
            <option value="">No next standard (they leave)</option>
            {screen.standards.value.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        )}
      />
      <p class="year-counts">
        {c.Moves} move up, {c.Stays} stay, {c.Leaves} leave
      </p>
      <details>
        <summary>Students ({c.Students.length})</summary>
        <ul class="year-students">
          {c.Students.map((s) => (
            <li key={s.StudentId}>
              <span class="year-student-name">{s.Name}</span>
              {s.Dues > 0 ? <span class="year-dues">Dues Rs. {amount(s.Dues)}</span> : null}
              <select
                aria-label={`${s.Name}: the year ends`}
                value={s.Outcome}
                onChange={(e) => screen.chooseOutcome(s.StudentId, inputValue(e) as YearOutcome)}
              >
                {OUTCOMES.map((o) => (
                  <option key={o} value={o} disabled={o === 'moves' && c.NextStandardId === null}>
                    {OUTCOME_TEXT[o]}
                  </option>
                ))}
              </select>
              {s.Outcome === 'leaves' ? (
                <span class="year-leaving">
                  <input
                    type="date"
                    aria-label={`${s.Name}: leaving date`}
                    value={s.LeftOn ?? ''}
                    onChange={(e) => screen.describeLeaving(s.StudentId, { LeftOn: inputValue(e) })}
                  />
                  <input
                    type="text"
                    aria-label={`${s.Name}: reason`}
                    placeholder="Reason"
                    value={s.Reason ?? ''}
                    onChange={(e) => screen.describeLeaving(s.StudentId, { Reason: inputValue(e) })}
                  />
                </span>
              ) : null}
            </li>
          ))}
        </ul>
      </details>
    </section>
  );
}

/**
 * The new-year entry is added to a copy of the years, so the controller's list stays unchanged and
 * "Year that ends" never offers it. Choosing it brings up the name box and a Preview button,
 * because a typed name has no single moment at which it is complete. The run button lies outside
 * the preview block and is visible from the start, but disabled until `canRun` allows it.
 */
export default function NewSchoolYearView({ screen }: { screen: NewSchoolYearController }) {
  // Null or undefined until a preview has been worked out, which hides the classes, fees and dues
  // together. The classes in it are keyed by three ids with a bar between them: without the bar,
  // ids 1, 12, 3 and 11, 2, 3 would both give 1123.
  const preview = screen.preview.value;
  // Holds fee texts by SetupId, and an entry here wins over the preview's amount. With FeeAmount
  // 1200 and no entry the box shows "1200"; with "12" in the map it shows "12". An emptied box
  // stays empty too, because only a missing entry falls back. The text is kept as typed through
  // `typeFee`, and `settleFee` follows on the change event.
  const fees = screen.feeAmounts.value;
  return (
    <Page
      title="New School Year"
      left={<IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />}
    >
      <form class="office-form year-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <LabelledChoice
          label="Year that ends"
          none="Select the year that ends"
          options={screen.years.value}
          value={screen.fromYear.value}
          onChoose={(v) => screen.chooseFrom(v)}
        />
        <LabelledChoice
          label="Year that begins"
          none="Select the year that begins"
          options={[...screen.years.value, { value: NEW_YEAR_CHOICE, label: 'A new year…', raw: null }]}
          value={screen.toYear.value}
          onChoose={(v) => screen.chooseTo(v)}
        />
        {screen.toYear.value === NEW_YEAR_CHOICE ? (
          <>
            <LabelledText
              label="New year's name"
              value={screen.toYearName.value}
              onInput={(v) => screen.typeToName(v)}
            />
            <div class="office-actions">
              <button type="button" onClick={() => void screen.showPreview()}>
                Preview
              </button>
            </div>
          </>
        ) : null}
        {screen.busy.value ? <p role="status">Working it out…</p> : null}
        {screen.refusal.value ? (
          <p class="year-refusal" role="alert">
            {screen.refusal.value}
          </p>
        ) : null}
        {screen.status.value ? <p role="status">{screen.status.value}</p> : null}
        {preview ? (
          <>
            <h2 class="year-heading">
              {preview.FromYearName} to {preview.ToYearName}
            </h2>
            {preview.Done ? <p role="status">This year was turned already.</p> : null}
            {preview.Classes.length === 0 ? <p>No student is in {preview.FromYearName}.</p> : null}
            {preview.Classes.map((c) => (
              <ClassCard key={`${c.BranchId}|${c.StandardId}|${c.MediumId}`} screen={screen} c={c} />
            ))}
            <h3>Fee set-up for {preview.ToYearName}</h3>
            {preview.FeeLines.length === 0 ? <p>No fee line to carry.</p> : null}
            {preview.FeeLines.length > 0 ? (
              <TableRegion label="Fee lines to carry">
                <table class="grid year-fees" aria-label="Fee lines to carry">
                  <thead>
                    <tr>
                      <th scope="col">Standard</th>
                      <th scope="col">Medium</th>
                      <th scope="col">Subject</th>
                      <th scope="col">Fee</th>
                      <th scope="col">Instalments</th>
                    </tr>
                  </thead>
                  <tbody>
                    {preview.FeeLines.map((l) => (
                      <tr key={l.SetupId}>
                        <td>{l.StandardName}</td>
                        <td>{l.MediumName}</td>
                        <td>{l.SubjectName}</td>
                        <td>
                          <input
                            type="text"
                            inputMode="decimal"
                            aria-label={`Fee of ${l.SubjectName}, ${l.StandardName}`}
                            value={fees.get(l.SetupId) ?? String(l.FeeAmount)}
                            onInput={(e) => screen.typeFee(l.SetupId, inputValue(e))}
                            onChange={() => screen.settleFee()}
                          />
                        </td>
                        <td>
                          {l.Installments.map((p) => (
                            <div key={p.Number}>
                              {amount(p.Amount)} by {p.LastDate ?? '—'}
                            </div>
                          ))}
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableRegion>
            ) : null}
            <p class="year-carried">Previous year dues carried: Rs. {amount(preview.CarriedDues)}</p>
          </>
        ) : null}
        <div class="office-actions">
          <button
            type="button"
            class="save"
            disabled={!screen.canRun.value}
            onClick={() => void screen.run()}
          >
            Run New School Year
          </button>
        </div>
      </form>
    </Page>
  );
}

/**
 * The view reads all its state from this controller, so a newly built one starts the year change
 * from the beginning.
 */
export const screens = {
  NewSchoolYearController: (ctx: AppContext) => new NewSchoolYearController(ctx),
};
