/*
 * Draws the form for adding or editing a student, with a searchable list of students below it. The
 * controller owns the form, the subject ticks, the search text and the list; the view passes each
 * change to it and draws what it holds. Edit on a card hands that student to the controller, and
 * the same form serves for the change. The leaving certificate has its own state object, opened
 * from a card and drawn at the end of the page.
 */
import { Choice } from '../admin/Choice.tsx';
import { DateBox, SaveButton, TextBox } from '../admin/fields.tsx';
import { LeavingCertificateView } from '../admin/LeavingCertificate.tsx';
import { LongList } from '../admin/LongList.tsx';
import { chosenText } from '../admin/options.ts';
import { SwipeCard } from '../admin/SwipeCard.tsx';
import { type StudentForm, studentCantroller } from '../admin/student.ts';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';

/**
 * Turns a field that may be missing into text to show. Without the test, String(null) would put
 * the word "null" on the page. Only null and undefined become empty: 0 still gives "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function StudentView({ screen }: { screen: studentCantroller }) {
  const form = screen.form.value;
  // Makes the input handler for one field: set('FullName') returns a function that calls
  // setField('FullName', value) with the typed text. The field must be a key of StudentForm, so a
  // misspelt name fails to compile. The choices use screen.choose instead, and show their value
  // through chosenText.
  const set = (field: keyof StudentForm & string) => (value: string) => screen.setField(field, value);
  // A row's position counts here: toggleSubject takes the index, so the rows must be drawn in this
  // order and unfiltered. The key joins id and index, so SubjectId 7 in the third row gives "7-2",
  // and rows with the same or a missing id still have different keys. The "NO SUBJECT FOUND" row
  // depends on noSubject, not on this list being empty.
  const subjects = screen.subjects.value;
  // On a student's card, Edit and Delete pass the whole student, while the certificate takes only
  // the id, turned into a number. The list's keys add the index to the id, as the subject rows do.
  return (
    <Page title="Add Student" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <Choice
          placeholder="Select Year"
          options={screen.years.value}
          value={chosenText(form.YearId)}
          onChoose={(t) => screen.choose('YearId', t)}
        />
        <TextBox placeholder="Student Name(Full)" value={form.FullName} onInput={set('FullName')} />
        <TextBox
          placeholder="Student Mobile"
          type="tel"
          value={form.StudentMobile}
          onInput={set('StudentMobile')}
        />
        <TextBox placeholder="Father Name(Full)" value={form.FatherName} onInput={set('FatherName')} />
        <TextBox
          placeholder="Father Mobile"
          type="tel"
          value={form.FatherMobile}
          onInput={set('FatherMobile')}
        />
        <TextBox
          placeholder="Mother Mobile"
          type="tel"
          value={form.MotherMobile}
          onInput={set('MotherMobile')}
        />
        <TextBox placeholder="Email ID" type="email" value={form.Email} onInput={set('Email')} />
        <DateBox
          label="Birth Date"
          value={screen.birthDate.value}
          onInput={(d) => {
            // The birth date is held beside the form, not in it, so it is written directly and
            // does not pass through setField. Code that reads or resets the form has to deal with
            // this value as well.
            screen.birthDate.value = d;
          }}
        />
        <TextBox
          placeholder="Institute or School Name"
          value={form.InstituteName}
          onInput={set('InstituteName')}
        />
        <TextBox
          placeholder="Current Address"
          multiline
          value={form.CurrentAddress}
          onInput={set('CurrentAddress')}
        />
        <TextBox
          placeholder="Permanent Address"
          multiline
          value={form.PrimaryAddress}
          onInput={set('PrimaryAddress')}
        />
        <Choice
          placeholder="Select Branch"
          options={screen.branches.value}
          value={chosenText(form.BranchId)}
          onChoose={(t) => screen.choose('BranchId', t)}
        />
        <Choice
          placeholder="Select Standard"
          options={screen.standards.value}
          value={chosenText(form.StandardId)}
          onChoose={(t) => screen.choose('StandardId', t)}
        />
        <Choice
          placeholder="Select Medium"
          options={screen.mediums.value}
          value={chosenText(form.MediumId)}
          onChoose={(t) => screen.choose('MediumId', t)}
        />
        <Choice
          placeholder="Select Board"
          options={screen.boards.value}
          value={chosenText(form.BoardId)}
          onChoose={(t) => screen.choose('BoardId', t)}
        />
        <TableRegion label="Subjects">
          <table class="tick-table" aria-label="Subjects">
            <thead>
              <tr>
                <th scope="col">SR.NO.</th>
                <th scope="col">Subject</th>
              </tr>
            </thead>
            <tbody>
              {subjects.map((row, i) => (
                <tr key={`${text(row.SubjectId)}-${i}`}>
                  <td>{i + 1}</td>
                  <td>
                    <label>
                      <input
                        type="checkbox"
                        checked={row.checkbox}
                        onChange={() => screen.toggleSubject(i)}
                      />
                      {text(row.SubjectName)}
                    </label>
                  </td>
                </tr>
              ))}
              {screen.noSubject.value ? (
                <tr>
                  <td colSpan={2} class="none">
                    NO SUBJECT FOUND
                  </td>
                </tr>
              ) : null}
            </tbody>
          </table>
        </TableRegion>
        <div class="office-actions">
          <SaveButton busy={screen.saving.value} onClick={() => void screen.save()}>
            SAVE
          </SaveButton>
          <button type="button" onClick={() => screen.clear()}>
            Cancel
          </button>
        </div>
      </form>
      <div class="office-form">
        <TextBox
          placeholder="Search Student"
          type="search"
          value={screen.search.value}
          onInput={(t) => {
            // Only the search text is stored here. The list below draws screen.shown, so any
            // narrowing is up to the controller. The box stands outside the form above, so Enter
            // in it does not submit the student's details.
            screen.search.value = t;
          }}
        />
      </div>
      <LongList
        heading="Students"
        items={screen.shown.value}
        keyOf={(s, i) => `${text(s.StudentId)}-${i}`}
        render={(s) => (
          <SwipeCard
            heading={text(s.FullName)}
            actions={[
              { text: 'Edit', run: () => screen.edit(s) },
              { text: 'Delete', run: () => screen.remove(s), danger: true },
              { text: 'Leaving Certificate', run: () => screen.certificate.show(Number(s.StudentId)) },
            ]}
          />
        )}
      />
      <LeavingCertificateView sheet={screen.certificate} />
    </Page>
  );
}

export const screens = {
  // Each call builds a new controller, so a half-filled form is not carried over from an earlier
  // one through this function.
  studentCantroller: (ctx: AppContext) => new studentCantroller(ctx),
};
