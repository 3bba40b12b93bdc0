/*
 * Draws the screen where tests are set for a class and their marks entered. The form and the list
 * of tests work on the class chosen in the picker, and a test's card opens a sheet with one marks
 * box per student. What is typed in a box goes to the controller under the student's id, and what
 * is wrong with it comes back through a map with the same key. Saving a test and saving marks are
 * separate steps, each with its own busy flag and status line.
 */
import { useId } from 'preact/hooks';
import { ClassSelects } from '../admin/ClassSelects.tsx';
import { ClassListNote, LabelledDay, LabelledText, SaveRow, Status } from '../admin/DeskFields.tsx';
import { DeskTestsController, type MarksBox } from '../admin/desk-tests.ts';
import { SaveButton } from '../admin/fields.tsx';
import { LongList } from '../admin/LongList.tsx';
import { SwipeCard } from '../admin/SwipeCard.tsx';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, inputValue, Page, Sheet } from '../platform/ui.tsx';
import { showFieldDay } from '../service/dates.ts';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';
import '../admin/office.css';
import '../admin/desk-sheets.css';

/** A student's marks box, named by the student; what is wrong with it is said under it. */
function MarksCells(props: { box: MarksBox; refusal: string | undefined; onInput: (typed: string) => void }) {
  // Many of these boxes stand on the page together, so each needs an id of its own. With a fixed
  // id, the labels would all point at the first box. useId keeps the same value from one render to
  // the next.
  const id = useId();
  // The refusal's id is built from the box's id, so it is just as unique: a box "x" has its
  // refusal at "x-why".
  const why = `${id}-why`;
  // Two cells are returned without a row around them, one for each heading of the marks sheet. The
  // input points to the refusal only while that paragraph exists, and is marked invalid at the
  // same time. An empty refusal counts as none.
  return (
    <>
      <td>
        <label for={id}>{props.box.StudentName}</label>
      </td>
      <td>
        <input
          id={id}
          class="desk-marks"
          type="text"
          inputMode="numeric"
          value={props.box.typed}
          aria-invalid={props.refusal ? 'true' : undefined}
          aria-describedby={props.refusal ? why : undefined}
          onInput={(e) => props.onInput(inputValue(e))}
        />
        {props.refusal ? (
          <p id={why} class="desk-refusal">
            {props.refusal}
          </p>
        ) : null}
      </td>
    </>
  );
}

/**
 * The sheet for one test's marks. Its save button and status use savingMarks and sheetStatus,
 * apart from the `saving` and `status` of the form that adds a test, so the two do not show each
 * other's progress.
 */
function MarksSheet({ screen }: { screen: DeskTestsController }) {
  // Null while no sheet is open. The test and its boxes come together in this one value, so the
  // heading and the rows belong to the same test.
  const open = screen.sheet.value;
  // Keyed by StudentId. A student with nothing wrong has no entry, and the lookup then gives
  // undefined, which MarksCells shows as a plain box.
  const refusals = screen.refusals.value;
  // Keys, refusals and typing all go by StudentId and not by the row's position, so they stay with
  // the student if the order changes. A class without students gets a single row across both
  // columns; its colSpan must match the headings.
  return (
    <Sheet
      open={open !== null}
      title={open ? `Marks: ${open.test.TestName}` : 'Marks'}
      onClose={() => screen.closeSheet()}
    >
      {open ? (
        <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <p>
            {open.test.SubjectName ?? ''} · {showFieldDay(open.test.TestDate)} · Total Marks{' '}
            {open.test.TotalMarks}
          </p>
          <TableRegion label="Marks sheet">
            <table class="office-table">
              <thead>
                <tr>
                  <th scope="col">Student</th>
                  <th scope="col">Marks</th>
                </tr>
              </thead>
              <LongList
                rows
                items={open.boxes}
                keyOf={(b) => b.StudentId}
                render={(b) => (
                  <MarksCells
                    box={b}
                    refusal={refusals.get(b.StudentId)}
                    onInput={(t) => screen.type(b.StudentId, t)}
                  />
                )}
                after={
                  open.boxes.length === 0 ? (
                    <tr>
                      <td colSpan={2} class="none">
                        No students in this class
                      </td>
                    </tr>
                  ) : null
                }
              />
            </table>
          </TableRegion>
          <div class="office-buttons">
            <SaveButton busy={screen.savingMarks.value} onClick={() => void screen.saveMarks()}>
              SAVE
            </SaveButton>
          </div>
          <Status text={screen.sheetStatus.value} />
        </form>
      ) : null}
    </Sheet>
  );
}

/**
 * The form only adds tests, so SaveRow is always told that nothing is being edited, and Cancel
 * clears the boxes. Total marks is handed to the controller as the text typed, not as a number.
 */
export default function DeskTestsView({ screen }: { screen: DeskTestsController }) {
  // ClassListNote is told both whether a class is picked and whether the list is empty, so that
  // "choose a class" and "no tests yet" can be kept apart. Code and room are added to a card only
  // when filled: code "T1" and room "4" end the line with " · Code T1 · 4", and without them it
  // stops at the total marks. The sheet is drawn once beside the list, not once per card.
  return (
    <Page
      title="Tests and Marks"
      left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}
    >
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <ClassSelects picker={screen.picker} />
        <LabelledText
          label="Test Name"
          value={screen.testName.value}
          onInput={(t) => (screen.testName.value = t)}
        />
        <LabelledText
          label="Test Code"
          value={screen.testCode.value}
          onInput={(t) => (screen.testCode.value = t)}
        />
        <LabelledDay
          label="Test Date"
          value={screen.testDate.value}
          onInput={(d) => (screen.testDate.value = d)}
        />
        <LabelledText
          label="Total Marks"
          numeric
          value={screen.totalMarks.value}
          onInput={(t) => (screen.totalMarks.value = t)}
        />
        <LabelledText label="Room" value={screen.room.value} onInput={(t) => (screen.room.value = t)} />
        <SaveRow
          editing={false}
          busy={screen.saving.value}
          status={screen.status.value}
          onSave={() => void screen.save()}
          onCancel={() => screen.clear()}
        />
      </form>
      <h2 class="desk-heading">Tests of the class</h2>
      <ClassListNote
        chosen={screen.picker.picked.value !== null}
        empty={screen.tests.value.length === 0}
        choose="Choose the class to see its tests."
        none="No tests set for this class yet."
      />
      <LongList
        items={screen.tests.value}
        label="Tests of the class"
        keyOf={(t) => t.TestId}
        render={(t) => (
          <SwipeCard
            heading={t.TestName}
            actions={[
              { text: 'Marks', run: () => void screen.open(t) },
              { text: 'Delete', run: () => void screen.remove(t), danger: true },
            ]}
          >
            <p>
              {t.SubjectName ?? ''} · {showFieldDay(t.TestDate)} · Total Marks {t.TotalMarks}
              {t.TestCode ? ` · Code ${t.TestCode}` : ''}
              {t.Room ? ` · ${t.Room}` : ''}
            </p>
            <p>
              <button type="button" class="link" onClick={() => void screen.open(t)}>
                Marks sheet: {t.Marked} marked
              </button>
            </p>
          </SwipeCard>
        )}
      />
      <MarksSheet screen={screen} />
    </Page>
  );
}

export const screens = {
  // The controller made here serves both the page and the marks sheet, which is how opening a test
  // in the list reaches the sheet.
  DeskTestsController: (ctx: AppContext) => new DeskTestsController(ctx),
};
