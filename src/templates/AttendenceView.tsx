/*
 * Shows a parent the attendance sheet for a chosen subject. The select passes its value to the
 * controller's choose, and the table is drawn from three separate lists the controller holds:
 * names, day groups and totals. The body is a single table row whose cells each stack one line per
 * entry, so people, marks and totals are matched by order alone.
 */
import { useId } from 'preact/hooks';
import { AttendenceViewStudentController, columnCount, optionValue } from '../parent/attendanceView.ts';
import { RecordList } from '../parent/RecordList.tsx';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, inputValue, Page } from '../platform/ui.tsx';
import { verbatim } from '../service/text.ts';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';
import '../parent/views.css';

/**
 * The third name belongs with the third mark of each day and the third total, so the lists must
 * keep the same order and length. Sorting or filtering just one of them would put marks beside the
 * wrong name.
 */
export default function AttendenceView({ screen }: { screen: AttendenceViewStudentController }) {
  // Ties the visually hidden label to the select with an id that is unique in the page.
  const id = useId();
  // Passed to the stylesheet as the text of the custom property --columns, which sets nothing
  // until a CSS rule uses it.
  const columns = columnCount(screen.columns.value);
  // The empty value stands for 'Select Subject', so choose can be called with an empty string.
  // Subject ids go through optionValue for both the key and the value, which keeps the two equal.
  // Names, marks and totals use their index as key, as their place is what identifies them.
  return (
    <Page
      title="Attendence View"
      left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}
    >
      <div class="child-select">
        <label for={id} class="visually-hidden">
          Subject
        </label>
        <select id={id} value={screen.selected.value} onChange={(e) => void screen.choose(inputValue(e))}>
          <option value="">Select Subject</option>
          {screen.subjects.value.map((s) => (
            <option key={optionValue(s.SubjectId)} value={optionValue(s.SubjectId)}>
              {verbatim(s.SubjectName)}
            </option>
          ))}
        </select>
      </div>
      <TableRegion label="Attendance">
        <table class="grid attendance-sheet">
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col" />
              <th scope="col">Present</th>
              <th scope="col">Absent</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td>
                {screen.names.value.map((n, i) => (
                  <div key={i}>{`${i + 1}. ${verbatim(n.FullName)}`}</div>
                ))}
              </td>
              <td>
                <div class="day-groups" style={{ '--columns': String(columns) }}>
                  <RecordList
                    items={screen.groups.value}
                    keyOf={(_g, i) => i}
                    label="Days"
                    class="plain-list"
                    grid
                  >
                    {(g) => (
                      <div class="day-group">
                        <div class="day-date">{verbatim(g.date)}</div>
                        {g.marks.map((m, j) => (
                          <div key={j} class="day-mark">
                            {verbatim(m)}
                          </div>
                        ))}
                      </div>
                    )}
                  </RecordList>
                </div>
              </td>
              <td>
                {screen.totals.value.map((t, i) => (
                  <div key={i}>{verbatim(t.TotalPresent)}</div>
                ))}
              </td>
              <td>
                {screen.totals.value.map((t, i) => (
                  <div key={i}>{verbatim(t.TotalAbsent)}</div>
                ))}
              </td>
            </tr>
          </tbody>
        </table>
      </TableRegion>
    </Page>
  );
}

/**
 * Each call gives a fresh controller, so the selected subject is not shared between two of them.
 */
export const screens = {
  AttendenceViewStudentController: (ctx: AppContext) => new AttendenceViewStudentController(ctx),
};
