/** The activity log: who wrote what, newest first. */
import { ActivityController, actionOf, changeLines, STAFF_AREAS } from '../admin/activity.ts';
import { Choice } from '../admin/Choice.tsx';
import { LongList } from '../admin/LongList.tsx';
import { DayField } from '../admin/OfficeFields.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import { verbatim } from '../service/text.ts';
import type { AppContext } from '../shell/context.ts';
import '../admin/accounts.css';

/**
 * Draws the log from the controller's values and holds no state of its own. Each filter field
 * hands `screen.choose` the name of the part it changes together with the new value, then shows
 * whatever `screen.filter` holds on the next render, so a field follows the controller and not the
 * last keystroke.
 */
export default function Activity({ screen }: { screen: ActivityController }) {
  // Read once per render so that the person, area and two date fields all show the same filter.
  const f = screen.filter.value;
  // The status line words itself by `more`: when it is true the rows are only the newest part of
  // the matches, otherwise the count stands alone, as in "1 row" or "0 rows". In a row, a null or
  // undefined `Area` is shown as "parent". `Amount` is compared with null and not tested for
  // truth, so 0 still prints as "Amount 0.00" and 12.5 as "Amount 12.50".
  return (
    <Page title="Activity" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <div class="office-form">
        <Choice
          placeholder="Everyone"
          options={screen.people.value.map((p) => ({
            value: p.Who,
            raw: p.Who,
            label: p.WhoKind === 'parent' ? `${p.Who} (parent)` : p.Who,
          }))}
          value={f.person}
          onChoose={(v) => void screen.choose('person', v)}
        />
        <Choice
          placeholder="Every area"
          options={STAFF_AREAS.map((a) => ({ value: a, label: a, raw: a }))}
          value={f.area}
          onChoose={(v) => void screen.choose('area', v)}
        />
        <DayField
          placeholder="From Date"
          label="From Date"
          value={f.from}
          onInput={(d) => void screen.choose('from', d)}
        />
        <DayField
          placeholder="To Date"
          label="To Date"
          value={f.to}
          onInput={(d) => void screen.choose('to', d)}
        />
        <button type="button" class="block" onClick={() => screen.downloadCsv()}>
          Download CSV
        </button>
        <button type="button" class="block" onClick={() => void screen.downloadXlsx()}>
          Download XLSX
        </button>
        <p role="status">
          {screen.more.value
            ? `The newest ${screen.rows.value.length} rows are shown: narrow the filter to see older ones.`
            : `${screen.rows.value.length} ${screen.rows.value.length === 1 ? 'row' : 'rows'}`}
        </p>
        <LongList
          heading="Activity"
          items={screen.rows.value}
          keyOf={(r) => r.Id}
          estimate={96}
          render={(r) => (
            <div class="activity-row">
              <div class="activity-head">
                <span>{r.When}</span>
                <span>{verbatim(r.Who)}</span>
                <span>{r.Area ?? 'parent'}</span>
                <span>{actionOf(r)}</span>
                <span>{verbatim(r.Record)}</span>
                {r.Amount !== null && <span>Amount {r.Amount.toFixed(2)}</span>}
              </div>
              <ul>
                {changeLines(r).map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            </div>
          )}
        />
      </div>
    </Page>
  );
}

/**
 * Maps the controller's name to a function that builds it. A new controller is made on every call,
 * around the context passed in; the view above takes such an object as its `screen`.
 */
export const screens = {
  ActivityController: (ctx: AppContext) => new ActivityController(ctx),
};
