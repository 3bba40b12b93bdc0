/*
 * Draws a searchable table of student fees in which the discount of each line can be changed and
 * sent. Typing in the search box changes the controller's search text, and the table shows
 * whatever the controller puts in `shown`; no filtering is done here. A discount is handled in two
 * steps: setDiscount takes each change as it is typed, and the row's Update button then calls
 * update for that line.
 */
import { FeeDiscountController } from '../admin/discounts.ts';
import { LongRows, TextField } from '../admin/OfficeFields.tsx';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import { verbatim } from '../service/text.ts';
import type { AppContext } from '../shell/context.ts';

/**
 * The order must match the cells drawn in each row. A ninth heading, for the Update button, is
 * added in the table itself because its text is only for screen readers. Each heading is also its
 * own key, so no two may be the same.
 */
const HEADINGS = [
  'SR.NO',
  'Student Name',
  'Standard',
  'Medium',
  'Subject',
  'Fee Amount',
  'Discount',
  'Final Amount',
];

/**
 * The discount box is named after both student and subject, since one student may have several
 * lines and the name alone would not tell them apart. Edits and updates go by the line's Id and
 * not by its position, because a search can move a line to another place. The number in the first
 * column is that position plus one: index 0 shows as 1.
 */
export default function FeeDiscount({ screen }: { screen: FeeDiscountController }) {
  return (
    <Page
      title="Fee Receipt Voucher"
      left={<IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />}
    >
      <div class="office-form">
        <TextField
          placeholder="Searching Details"
          search
          value={screen.search.value}
          onInput={(t) => {
            // Only the text is stored here; the table follows through screen.shown.
            screen.search.value = t;
          }}
        />
        <TableRegion label="Student fees">
          <table class="office-table" aria-label="Student fees">
            <thead>
              <tr>
                {HEADINGS.map((h) => (
                  <th key={h} scope="col">
                    {h}
                  </th>
                ))}
                <th scope="col">
                  <span class="visually-hidden">Update</span>
                </th>
              </tr>
            </thead>
            <LongRows
              items={screen.shown.value}
              keyOf={(l) => l.Id}
              render={(l, i) => (
                <>
                  <td>{i + 1}</td>
                  <td>{verbatim(l.FullName)}</td>
                  <td>{verbatim(l.StandardName)}</td>
                  <td>{verbatim(l.MediumName)}</td>
                  <td>{verbatim(l.SubjectName)}</td>
                  <td>{verbatim(l.FeeAmount)}</td>
                  <td>
                    <input
                      class="office-field discount-field"
                      type="text"
                      inputMode="decimal"
                      aria-label={`Discount for ${verbatim(l.FullName)}, ${verbatim(l.SubjectName)}`}
                      value={verbatim(l.Discount)}
                      onInput={(e) => screen.setDiscount(l.Id, e.currentTarget.value)}
                    />
                  </td>
                  <td>{String(l.FinalAmount)}</td>
                  <td>
                    <button type="button" onClick={() => void screen.update(l.Id)}>
                      Update
                    </button>
                  </td>
                </>
              )}
            />
          </table>
        </TableRegion>
      </div>
    </Page>
  );
}

export const screens = {
  FeeDiscountController: (ctx: AppContext) => new FeeDiscountController(ctx),
};
