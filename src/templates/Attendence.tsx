/*
 * Shows a class list with one tick box per student and lets the user choose which list to load,
 * tick it and save it. All data lives in the controller: the fields report changes to it, the
 * table is drawn from the rows it exposes, and the SAVE button asks it to store the result. The
 * view only formats, so rules about which rows appear or which choices are open belong in the
 * controller.
 */
import { AttendenceController } from '../admin/attendance.ts';
import { Choice } from '../admin/Choice.tsx';
import { DateBox, SaveButton, TextBox } from '../admin/fields.tsx';
import { LongList } from '../admin/LongList.tsx';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import { LEAVE_MARK } from '../service/wire/leave.ts';
import type { AppContext } from '../shell/context.ts';

/**
 * The five choices pass their own name to `screen.choose`, so these strings have to match the
 * names the controller accepts. Medium and subject can be used only while the controller's
 * `mediumEnabled` and `subjectEnabled` are true.
 */
export default function AttendenceView({ screen }: { screen: AttendenceController }) {
  // One reading of the chosen values serves all five choices, so they agree within a render.
  const c = screen.chosen.value;
  const shown = screen.shown.value;
  // The form's own submit is cancelled because pressing Enter in a field could otherwise make the
  // browser submit it and reload the page; saving happens only through the button's click. In the
  // table, the printed number is the place in the shown list, while the key and `toggle` use
  // `r.index`. If the first shown row has index 7, it is numbered 1 but ticking it calls
  // `toggle(7)`. Swapping the two would tick the wrong student whenever they differ. A null or
  // undefined `FullName` gives an empty label.
  return (
    <Page title="Attendence" left={<IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />}>
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <Choice
          placeholder="Select Year"
          options={screen.years.value}
          value={c.year}
          onChoose={(t) => void screen.choose('year', t)}
        />
        <Choice
          placeholder="Select Standard"
          options={screen.standards.value}
          value={c.standard}
          onChoose={(t) => void screen.choose('standard', t)}
        />
        <Choice
          placeholder="Select Medium"
          options={screen.mediums.value}
          value={c.medium}
          disabled={!screen.mediumEnabled.value}
          onChoose={(t) => void screen.choose('medium', t)}
        />
        <Choice
          placeholder="Select Subject"
          options={screen.subjects.value}
          value={c.subject}
          disabled={!screen.subjectEnabled.value}
          onChoose={(t) => void screen.choose('subject', t)}
        />
        <Choice
          placeholder="Select Branch"
          options={screen.branches.value}
          value={c.branch}
          onChoose={(t) => void screen.choose('branch', t)}
        />
        <DateBox label="Date" value={screen.date.value} onInput={(d) => void screen.setDate(d)} />
        <TextBox
          placeholder="Search Student"
          type="search"
          value={screen.search.value}
          onInput={(t) => {
            // Typing writes straight to the value and calls no controller method, unlike the
            // choices and the date, so whatever depends on the search text has to react to this
            // value itself.
            screen.search.value = t;
          }}
        />
        <TableRegion label="Attendence">
          <table class="tick-table" aria-label="Attendence">
            <thead>
              <tr>
                <th scope="col">SR.NO.</th>
                <th scope="col">Attendence</th>
              </tr>
            </thead>
            <LongList
              rows
              items={shown}
              keyOf={(r) => r.index}
              render={(r, position) => (
                <>
                  <td>{position + 1}</td>
                  <td>
                    <label>
                      <input type="checkbox" checked={r.ticked} onChange={() => screen.toggle(r.index)} />
                      {r.row.FullName == null ? '' : String(r.row.FullName)}
                    </label>
                    {r.row.Leave ? <span class="leave-label"> {LEAVE_MARK}</span> : null}
                  </td>
                </>
              )}
              after={
                screen.noStudent.value ? (
                  <tr>
                    <td colSpan={2} class="none">
                      NO STUDENT FOUND
                    </td>
                  </tr>
                ) : null
              }
            />
          </table>
        </TableRegion>
        <div class="office-actions">
          <SaveButton busy={screen.saving.value} onClick={() => void screen.save()}>
            SAVE
          </SaveButton>
          <button type="button">Cancel</button>
        </div>
      </form>
    </Page>
  );
}

/**
 * The controller is created here from the app context and not inside the view, so rendering again
 * never replaces it or loses unsaved ticks.
 */
export const screens = {
  AttendenceController: (ctx: AppContext) => new AttendenceController(ctx),
};
