/*
 * Draws the screen where the periods of a class are kept for one week: a form on top and the
 * week's table below. The class and the week come first, because the table shows the periods the
 * controller holds for them. One form serves both adding and editing: Edit in a row hands that
 * period to the controller, whose `editing` value then changes the heading and the save row. The
 * component itself keeps nothing between renders.
 */
import { ClassSelects } from '../admin/ClassSelects.tsx';
import { Field, LabelledChoice, LabelledDay, LabelledText, SaveRow } from '../admin/DeskFields.tsx';
import { DeskPeriodsController } from '../admin/desk-periods.ts';
import { LongList } from '../admin/LongList.tsx';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, inputValue, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';
import '../admin/office.css';
import '../admin/desk-sheets.css';

/**
 * A labelled time box. The browser reports the time as 24-hour text whatever way it displays it,
 * so five past two in the afternoon arrives as "14:05", and a box that is empty or only partly
 * filled arrives as an empty string. Callers must be ready for both.
 */
function LabelledTime(props: { label: string; value: string; onInput: (time: string) => void }) {
  // The input takes the id that Field passes to `box`; giving it another id would cut it off from
  // its label.
  return (
    <Field
      label={props.label}
      box={(id) => (
        <input id={id} type="time" value={props.value} onInput={(e) => props.onInput(inputValue(e))} />
      )}
    />
  );
}

/**
 * Most boxes write their text straight into the controller, but the week goes through chooseWeek,
 * as a new week concerns the table and not just the form. Cancel calls clear(), and the row
 * buttons pass the whole period to edit or remove.
 */
export default function DeskPeriodsView({ screen }: { screen: DeskPeriodsController }) {
  // Null means the form adds a new period; anything else is the period being edited. The value is
  // read once so that the heading and SaveRow agree within one render.
  const editing = screen.editing.value;
  // An empty table has two causes, told apart by picker.picked. With no class picked, the
  // paragraph above the table asks for one; with a class picked and no periods, the row given as
  // `after` says the week is empty. The cells must keep the order of the eight headings, and that
  // row's colSpan of 8 must follow if a column is added or removed. Subject, teacher, room and
  // remarks may be null or undefined and then leave a blank cell.
  return (
    <Page title="Periods" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <ClassSelects picker={screen.picker} />
        <LabelledDay label="Week Of" value={screen.weekOf.value} onInput={(d) => void screen.chooseWeek(d)} />
        <h2 class="desk-heading">{editing ? 'Edit the period' : 'Add a period'}</h2>
        <LabelledChoice
          label="Day"
          options={screen.days.value}
          value={screen.day.value}
          onChoose={(t) => (screen.day.value = t)}
        />
        <LabelledTime label="From" value={screen.from.value} onInput={(t) => (screen.from.value = t)} />
        <LabelledTime label="To" value={screen.to.value} onInput={(t) => (screen.to.value = t)} />
        <LabelledChoice
          label="Subject"
          options={screen.subjects.value}
          value={screen.subject.value}
          onChoose={(t) => (screen.subject.value = t)}
        />
        <LabelledText
          label="Teacher"
          value={screen.teacher.value}
          onInput={(t) => (screen.teacher.value = t)}
        />
        <LabelledText label="Room" value={screen.room.value} onInput={(t) => (screen.room.value = t)} />
        <LabelledText
          label="Remarks"
          value={screen.remarks.value}
          onInput={(t) => (screen.remarks.value = t)}
        />
        <SaveRow
          editing={editing !== null}
          busy={screen.saving.value}
          status={screen.status.value}
          onSave={() => void screen.save()}
          onCancel={() => screen.clear()}
        />
      </form>
      <h2 class="desk-heading">The week's periods</h2>
      {screen.picker.picked.value === null ? (
        <p class="desk-muted">Choose the class to see its week.</p>
      ) : null}
      <TableRegion label="The week's periods">
        <table class="office-table" aria-label="The week's periods">
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col">From</th>
              <th scope="col">To</th>
              <th scope="col">Subject</th>
              <th scope="col">Teacher</th>
              <th scope="col">Room</th>
              <th scope="col">Remarks</th>
              <th scope="col">
                <span class="desk-hidden">Actions</span>
              </th>
            </tr>
          </thead>
          <LongList
            rows
            items={screen.periods.value}
            keyOf={(p) => p.PeriodId}
            render={(p) => (
              <>
                <td>{screen.weekdayOf(p.Day)}</td>
                <td>{p.From}</td>
                <td>{p.To}</td>
                <td>{p.SubjectName ?? ''}</td>
                <td>{p.Teacher ?? ''}</td>
                <td>{p.Room ?? ''}</td>
                <td>{p.Remarks ?? ''}</td>
                <td>
                  <div class="desk-actions">
                    <button type="button" onClick={() => screen.edit(p)}>
                      Edit
                    </button>
                    <button type="button" onClick={() => void screen.remove(p)}>
                      Delete
                    </button>
                  </div>
                </td>
              </>
            )}
            after={
              screen.picker.picked.value !== null && screen.periods.value.length === 0 ? (
                <tr>
                  <td colSpan={8} class="none">
                    No periods this week
                  </td>
                </tr>
              ) : null
            }
          />
        </table>
      </TableRegion>
    </Page>
  );
}

export const screens = {
  // The key must stay equal to the controller's name if screens are looked up by it; the minified
  // or displayed title plays no part here.
  DeskPeriodsController: (ctx: AppContext) => new DeskPeriodsController(ctx),
};
