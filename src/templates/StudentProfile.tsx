/*
 * Shows one student's details as a photo, a short heading and a two-column table, all read from
 * the controller. The child picker at the top is given the controller's picker, and the page
 * redraws from the record and image the controller then holds. Nothing is edited or kept here.
 */
import type { ComponentChildren } from 'preact';
import { ChildSelect } from '../parent/ChildSelect.tsx';
import { StudentProfileController } from '../parent/StudentProfileController.ts';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';

/**
 * The label is a row header, so a screen reader ties it to the value beside it. Children are
 * optional: a field that is null or undefined leaves an empty cell and the row stays in place.
 */
function Row({ label, children }: { label: string; children?: ComponentChildren }) {
  return (
    <tr>
      <th scope="row">{label}</th>
      <td>{children}</td>
    </tr>
  );
}

export default function StudentProfile({ screen }: { screen: StudentProfileController }) {
  // Despite its name this is read as a single record, by field name, and not as a list.
  const r = screen.rows.value;
  // Checked before use, because only a non-empty string that does not end in a slash becomes an
  // img. 'photos/12.jpg' is drawn, while 'photos/', '' and undefined give the blank box, which is
  // hidden from screen readers.
  const image = screen.image.value;
  return (
    <Page
      title="Profile"
      class="profile"
      left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}
    >
      <ChildSelect picker={screen.picker} />
      <div class="profile-head">
        {/* A student without a photo file has only the folder's address. */}
        {typeof image === 'string' && image !== '' && !image.endsWith('/') ? (
          <img
            class="profile-photo"
            src={image}
            alt={r.Name ? String(r.Name) : 'Student'}
            width={100}
            height={100}
          />
        ) : (
          <div class="profile-photo" aria-hidden="true" />
        )}
        <p class="profile-name">{r.Name}</p>
        <p class="profile-mobile">{r.Mobile}</p>
      </div>
      <div class="table-wrap">
        <table class="grid profile-details">
          <thead>
            <tr>
              <th colSpan={2} scope="colgroup">
                Student Details
              </th>
            </tr>
          </thead>
          <tbody>
            <Row label="Year of Admission:">{r.YearName}</Row>
            <Row label="Gr No:">{r.Grno}</Row>
            <Row label="Birth-Date:">{r.BirthDate}</Row>
            <Row label="Father Name:">{r.MiddleName}</Row>
            <Row label="Mobile:">{r.Mobile}</Row>
            <Row label="Emergency Mobile:">{r.EmergencyContactNo}</Row>
            <Row label="Current Address:">
              {r.CAddressLine1}
              <br />
              {r.CAddressLine2}
            </Row>
            <Row label="Email:">{r.EmailId}</Row>
            <Row label="Permanent Address:">
              {r.PAddressLine1}
              <br />
              {r.PAddressLine2}
            </Row>
            <Row label="Standard:">{r.StandardName}</Row>
            <Row label="Medium:">{r.MidiumName}</Row>
          </tbody>
        </table>
      </div>
    </Page>
  );
}

/**
 * The controller is built from the context when the factory runs, not when the module loads.
 */
export const screens = {
  StudentProfileController: (ctx: AppContext) => new StudentProfileController(ctx),
};
