/*
 * Combines an inquiry form, the list of inquiries already held, and a printable sheet for one of
 * them. Typed values go straight into the controller's fields, and the list's buttons pass it an
 * `InquiryNo` to view, confirm or delete. The sheet is always part of the page, and the
 * controller's `sheetOpen` and `sheet` values decide whether it is open and what it holds.
 */
import { SelectionChoice } from '../admin/Choice.tsx';
import { InquiryController, PRINT_AREA } from '../admin/inquiries.ts';
import { LongList } from '../admin/LongList.tsx';
import { DayField, LongRows, SaveCancel, TextField } from '../admin/OfficeFields.tsx';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, Page, Sheet } from '../platform/ui.tsx';
import { verbatim } from '../service/text.ts';
import type { AppContext } from '../shell/context.ts';

/**
 * Each entry of `sheet.rows` is a line of label and value pairs, and a line with a single pair is
 * drawn wide: a line of two followed by a line of one gives two normal pairs and a wide one.
 * `flatMap` puts them all into one list keyed by label, so a label must not occur twice anywhere
 * on the sheet. The element with the `PRINT_AREA` id holds the letterhead and the fields, while
 * the print button stays outside it.
 */
function InquiryFormSheet({ screen }: { screen: InquiryController }) {
  // The children are built even while the sheet is closed, so this has to be an object with `rows`
  // and `subjects` arrays from the start, never null.
  const sheet = screen.sheet.value;
  return (
    <Sheet open={screen.sheetOpen.value} title="Inquiry Form" onClose={() => screen.closeSheet()}>
      <div class="bar-actions">
        <IconButton icon="print" label="Print" onClick={() => void screen.print()} />
      </div>
      <div id={PRINT_AREA} class="inquiry-form">
        <h2>Inquiry Form</h2>
        <div class="letterhead">
          <img src="img/crestmark.png" alt="" />
          <div>
            <h3>{sheet.title}</h3>
            {screen.branches.value.map((b) => (
              <p key={b.BranchId}>
                {verbatim(b.BranchName)} {verbatim(b.BranchAddress)}
              </p>
            ))}
          </div>
        </div>
        <dl class="inquiry-fields">
          {sheet.rows.flatMap((line) =>
            line.map(([label, value]) => (
              <div key={label} class={line.length === 1 ? 'pair wide' : 'pair'}>
                <dt>{label} :</dt>
                <dd data-field={label}>{value}</dd>
              </div>
            )),
          )}
          <div class="pair wide">
            <dt>Subject :</dt>
            <dd data-field="Subject">{sheet.subjects.join(' ')}</dd>
          </div>
        </dl>
        <p class="footer-line">{sheet.footer}</p>
      </div>
    </Sheet>
  );
}

/**
 * Medium and board pass their choice to a controller method, whereas branch and standard rely on
 * the choice object alone. Subjects are ticked by index, so the drawn order must be the
 * controller's order; their keys join id and index, so id 7 at positions 0 and 3 gives "7-0" and
 * "7-3" without a clash. The "NO SUBJECT FOUND" row follows its own flag, not the length of the
 * list. An inquiry is marked as a student for any `StudentId` but null or undefined, so 0 would
 * count.
 */
export default function Inquiry({ screen }: { screen: InquiryController }) {
  // Makes an input handler for one text value: `text(screen.name)` returns a function that puts
  // the new text into `screen.name.value`. It needs the holder itself, not its current value, or
  // there would be nothing to write to.
  const text = (signal: { value: string | undefined }) => (t: string) => {
    signal.value = t;
  };
  return (
    <Page title="Inquiry" left={<IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />}>
      <div class="office-form">
        <TextField placeholder="InquiryNo" readOnly value={screen.inquiryNo.value} />
        <DayField
          placeholder="Birth Date"
          label="Inquiry date"
          value={screen.inquiryDate.value}
          onInput={(d) => {
            screen.inquiryDate.value = d;
          }}
        />
        <TextField placeholder="Student Name" value={screen.name.value} onInput={text(screen.name)} />
        <TextField
          placeholder="Address"
          multiline
          value={screen.address.value}
          onInput={text(screen.address)}
        />
        <TextField
          placeholder="Institute or School Name"
          value={screen.instituteName.value}
          onInput={text(screen.instituteName)}
        />
        <TextField placeholder=" Mobile" value={screen.mobile.value} onInput={text(screen.mobile)} />
        <TextField placeholder="Email ID" value={screen.email.value} onInput={text(screen.email)} />
        <SelectionChoice of={screen.branch} />
        <SelectionChoice of={screen.standard} />
        <SelectionChoice of={screen.medium} onChoose={(k) => void screen.chooseMedium(k)} />
        <SelectionChoice of={screen.board} onChoose={(k) => void screen.chooseBoard(k)} />
        <p class="first-subject">{screen.firstSubject.value}</p>
        <TableRegion label="Subjects">
          <table class="office-table" aria-label="Subjects">
            <thead>
              <tr>
                <th scope="col">SR.NO.</th>
                <th scope="col">Subject</th>
              </tr>
            </thead>
            <LongRows
              items={screen.subjects.value}
              keyOf={(s, i) => `${s.SubjectId}-${i}`}
              render={(s, i) => (
                <>
                  <td>{i + 1}</td>
                  <td>
                    <label>
                      <input
                        type="checkbox"
                        checked={s.checkbox === true}
                        onChange={() => screen.toggleSubject(i)}
                      />{' '}
                      {verbatim(s.SubjectName)}
                    </label>
                  </td>
                </>
              )}
            />
            {screen.noSubject.value ? (
              <tbody>
                <tr>
                  <td colSpan={2}>NO SUBJECT FOUND</td>
                </tr>
              </tbody>
            ) : null}
          </table>
        </TableRegion>
        <SaveCancel onSave={() => void screen.save()} onCancel={() => void screen.cancel()} />
      </div>
      <LongList
        class="inquiry-list"
        label="Inquiries"
        items={screen.inquiries.value}
        keyOf={(q) => q.InquiryNo}
        render={(q, i) => (
          <div class="inquiry-item">
            <span>{i + 1}</span>
            <span>{verbatim(q.InquiryNo)}</span>
            <span>{verbatim(q.Name)}</span>
            <span>{verbatim(q.Mobile)}</span>
            {q.StudentId !== null && q.StudentId !== undefined ? (
              <span class="became-student">Student</span>
            ) : null}
            <span class="inquiry-actions">
              <button type="button" onClick={() => void screen.viewInquiry(q.InquiryNo)}>
                View
              </button>
              <button type="button" onClick={() => screen.confirm(q.InquiryNo)}>
                Confirm
              </button>
              <button type="button" onClick={() => void screen.remove(q.InquiryNo)}>
                Delete
              </button>
            </span>
          </div>
        )}
      />
      <InquiryFormSheet screen={screen} />
    </Page>
  );
}

/**
 * Each call builds a fresh controller, so two calls share no form values through this factory.
 */
export const screens = {
  InquiryController: (ctx: AppContext) => new InquiryController(ctx),
};
