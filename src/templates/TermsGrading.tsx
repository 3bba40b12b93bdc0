/*
 * Draws three separate forms over one controller: the terms themselves, the tests that a term
 * counts with their weights, and the grading scale of a standard. What is typed or ticked goes
 * into the controller, and the save calls take no arguments, so they work from the state held
 * there. Each form has its own status text, so a message about one does not overwrite another's.
 * The term chosen for counting tests is also held apart from the term being edited.
 */
import { ClassSelects } from '../admin/ClassSelects.tsx';
import { LabelledChoice, LabelledDay, LabelledText, SaveRow, Status } from '../admin/DeskFields.tsx';
import { SaveButton } from '../admin/fields.tsx';
import { TermsGradingController } from '../admin/report-cards.ts';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, inputValue, Page } from '../platform/ui.tsx';
import { showFieldDay } from '../service/dates.ts';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';
import '../admin/office.css';
import '../admin/desk-sheets.css';
import '../admin/report-cards.css';

/**
 * The fields write straight into the controller's values, and the same fields serve a new term and
 * an existing one. An Edit button in the list hands its whole term to screen.edit; editing being
 * non-null is what tells SaveRow that an existing term is open. Cancel goes through screen.clear.
 */
function TermForm({ screen }: { screen: TermsGradingController }) {
  // Submitting a form, for instance with Enter in a text field, would make the browser send it and
  // reload the page, losing what was typed. Each form here prevents that, so saving happens
  // through the button's own call. noValidate also turns off the browser's own field checks.
  return (
    <form class="office-form" aria-label="Terms" noValidate onSubmit={(e) => e.preventDefault()}>
      <LabelledText label="Term Name" value={screen.name.value} onInput={(t) => (screen.name.value = t)} />
      <LabelledChoice
        label="Batch"
        options={screen.years.value}
        value={screen.year.value}
        onChoose={(t) => (screen.year.value = t)}
      />
      <LabelledDay label="From Date" value={screen.from.value} onInput={(d) => (screen.from.value = d)} />
      <LabelledDay label="To Date" value={screen.to.value} onInput={(d) => (screen.to.value = d)} />
      <label class="desk-check">
        <input
          type="checkbox"
          checked={screen.ranks.value}
          onChange={(e) => (screen.ranks.value = e.currentTarget.checked)}
        />{' '}
        Show class ranks
      </label>
      <SaveRow
        editing={screen.editing.value !== null}
        busy={false}
        status={screen.status.value}
        onSave={() => void screen.saveTerm()}
        onCancel={() => screen.clear()}
      />
      <ul class="desk-list">
        {screen.terms.value.map((t) => (
          <li key={t.TermId}>
            {t.Name} ({t.YearName ?? ''}): {showFieldDay(t.FromDate)} to {showFieldDay(t.ToDate)}{' '}
            <button type="button" class="link" onClick={() => screen.edit(t)}>
              Edit {t.Name}
            </button>
          </li>
        ))}
      </ul>
    </form>
  );
}

/**
 * Lists the tests for the chosen term and class, with a tick for whether each is counted and a box
 * for its weight. Both changes are passed on by TestId, not by row position, so they reach the
 * right test even if the list is reordered. Nothing is sent from here until saveTests is called.
 */
function CountedTests({ screen }: { screen: TermsGradingController }) {
  // An empty list brings up the hint whatever the reason for its being empty. The save button
  // stands outside that condition, so saveTests can be called with no tests listed.
  const tests = screen.tests.value;
  // The weight box is disabled while its test is not counted, but it still shows the weight held.
  // Ticking the test opens the box again with that value. The weight is passed on as typed text,
  // so a half-typed number such as "1." reaches weigh too.
  return (
    <form
      class="office-form"
      aria-label="Tests a term counts"
      noValidate
      onSubmit={(e) => e.preventDefault()}
    >
      <LabelledChoice
        label="Term"
        options={screen.termChoices.value}
        value={screen.countTerm.value}
        onChoose={(t) => void screen.chooseCountTerm(t)}
      />
      <ClassSelects picker={screen.picker} />
      {tests.length === 0 ? (
        <p class="desk-muted">Choose a term and a class to see the class's tests.</p>
      ) : (
        <TableRegion label="Tests the term counts">
          <table class="office-table">
            <thead>
              <tr>
                <th scope="col">Counted</th>
                <th scope="col">Test</th>
                <th scope="col">Subject</th>
                <th scope="col">Date</th>
                <th scope="col">Total Marks</th>
                <th scope="col">Weight</th>
              </tr>
            </thead>
            <tbody>
              {tests.map((t) => (
                <tr key={t.TestId}>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`Count ${t.TestName}`}
                      checked={t.Counted}
                      onChange={(e) => screen.count(t.TestId, e.currentTarget.checked)}
                    />
                  </td>
                  <td>{t.TestName}</td>
                  <td>{t.SubjectName ?? ''}</td>
                  <td>{showFieldDay(t.TestDate)}</td>
                  <td>{t.TotalMarks}</td>
                  <td>
                    <input
                      type="text"
                      inputMode="decimal"
                      class="desk-marks"
                      aria-label={`Weight of ${t.TestName}`}
                      value={t.Weight}
                      disabled={!t.Counted}
                      onInput={(e) => screen.weigh(t.TestId, inputValue(e))}
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableRegion>
      )}
      <div class="office-buttons">
        <SaveButton busy={false} onClick={() => void screen.saveTests()}>
          SAVE TESTS
        </SaveButton>
      </div>
      <Status text={screen.testsStatus.value} />
    </form>
  );
}

/**
 * Edits the bands of one standard's scale. A band is known only by its position, so editBand and
 * removeBand take the index, and the rows must be drawn in the order of screen.bands without
 * sorting or filtering. Each box passes only its own field: typing a grade in the second row calls
 * editBand(1, { grade }).
 */
function Grading({ screen }: { screen: TermsGradingController }) {
  // The index is also the row's key. With three bands, removing index 1 makes the third band index
  // 1, labelled "Band 2"; its boxes stay right because their values are read from the controller.
  // Text kept only in a row would end up beside the wrong band. Add band and SAVE SCALE are drawn
  // whether or not the table is.
  return (
    <form class="office-form" aria-label="Grading scale" noValidate onSubmit={(e) => e.preventDefault()}>
      <LabelledChoice
        label="Standard"
        options={screen.standards.value}
        value={screen.standard.value}
        onChoose={(t) => void screen.chooseStandard(t)}
      />
      {screen.standard.value === '' ? null : (
        <TableRegion label="Grading scale">
          <table class="office-table">
            <thead>
              <tr>
                <th scope="col">From %</th>
                <th scope="col">Grade</th>
                <th scope="col">Remark</th>
                <th scope="col">
                  <span class="desk-hidden">Remove</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {screen.bands.value.map((b, i) => (
                <tr key={i}>
                  <td>
                    <input
                      type="text"
                      inputMode="decimal"
                      class="desk-marks"
                      aria-label={`Band ${i + 1} from percent`}
                      value={b.min}
                      onInput={(e) => screen.editBand(i, { min: inputValue(e) })}
                    />
                  </td>
                  <td>
                    <input
                      type="text"
                      class="desk-marks"
                      aria-label={`Band ${i + 1} grade`}
                      value={b.grade}
                      onInput={(e) => screen.editBand(i, { grade: inputValue(e) })}
                    />
                  </td>
                  <td>
                    <input
                      type="text"
                      aria-label={`Band ${i + 1} remark`}
                      value={b.remark}
                      onInput={(e) => screen.editBand(i, { remark: inputValue(e) })}
                    />
                  </td>
                  <td>
                    <button type="button" onClick={() => screen.removeBand(i)}>
                      Remove
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableRegion>
      )}
      <div class="office-buttons">
        <button type="button" onClick={() => screen.addBand()}>
          Add band
        </button>
        <SaveButton busy={false} onClick={() => void screen.saveBands()}>
          SAVE SCALE
        </SaveButton>
      </div>
      <Status text={screen.bandsStatus.value} />
    </form>
  );
}

/**
 * All three sections receive the same controller instance, so a change made through one is visible
 * to the others.
 */
export default function TermsGradingView({ screen }: { screen: TermsGradingController }) {
  return (
    <Page
      title="Terms and Grading"
      left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}
    >
      <h2 class="desk-heading">Terms</h2>
      <TermForm screen={screen} />
      <h2 class="desk-heading">Tests a term counts</h2>
      <CountedTests screen={screen} />
      <h2 class="desk-heading">Grading scale</h2>
      <Grading screen={screen} />
    </Page>
  );
}

/**
 * The key repeats the controller's class name, and each call of the function builds a new
 * controller with its own state.
 */
export const screens = {
  TermsGradingController: (ctx: AppContext) => new TermsGradingController(ctx),
};
