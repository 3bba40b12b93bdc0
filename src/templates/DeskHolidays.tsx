/*
 * Lets staff enter, change and delete the holidays of a chosen year. The year select goes through
 * the controller's chooseYear, while the date and name are assigned directly. Edit passes a listed
 * holiday to the controller, whose editing value then decides how the save row is drawn.
 */
import { LabelledChoice, LabelledDay, LabelledText, SaveRow } from '../admin/DeskFields.tsx';
import { DeskHolidaysController } from '../admin/desk-notices.ts';
import { LongList } from '../admin/LongList.tsx';
import { SwipeCard } from '../admin/SwipeCard.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import { showFieldDay } from '../service/dates.ts';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';
import '../admin/office.css';
import '../admin/desk-notices.css';

export default function DeskHolidays({ screen }: { screen: DeskHolidaysController }) {
  // Null while a new holiday is being entered; SaveRow gets only whether it is null.
  const editing = screen.editing.value;
  // The year is tested before the list, because the list can be empty in both cases: with no year
  // the prompt to choose one appears, and with a year but no holidays the 'none yet' text does.
  // Testing the list first would tell the user that a year has no holidays before one was picked.
  // With entries present, neither is drawn.
  return (
    <Page title="Holidays" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <LabelledChoice
          label="Year"
          options={screen.years.value}
          value={screen.year.value}
          onChoose={(t) => screen.chooseYear(t)}
        />
        <LabelledDay label="Date" value={screen.date.value} onInput={(d) => (screen.date.value = d)} />
        <LabelledText label="Holiday" value={screen.name.value} onInput={(t) => (screen.name.value = t)} />
        <SaveRow
          editing={editing !== null}
          busy={screen.saving.value}
          status={screen.status.value}
          onSave={() => void screen.save()}
          onCancel={() => screen.clear()}
        />
      </form>
      <h2 class="desk-heading">Holidays of the year</h2>
      {screen.year.value === '' ? (
        <p class="desk-muted">Choose the year to see its holidays.</p>
      ) : screen.list.value.length === 0 ? (
        <p class="desk-muted">No holiday entered for this year yet.</p>
      ) : null}
      <LongList
        items={screen.list.value}
        label="Holidays of the year"
        keyOf={(h) => h.Id}
        render={(h) => (
          <SwipeCard
            heading={h.Name}
            actions={[
              { text: 'Edit', run: () => screen.edit(h) },
              { text: 'Delete', run: () => void screen.remove(h), danger: true },
            ]}
          >
            <p>{showFieldDay(h.Date)}</p>
          </SwipeCard>
        )}
      />
    </Page>
  );
}

/**
 * Takes the context when called, so loading the module creates no controller.
 */
export const screens = {
  DeskHolidaysController: (ctx: AppContext) => new DeskHolidaysController(ctx),
};
