/*
 * Lists the controller's holidays in the shared grid, with `holidayTable` describing the table and
 * the back button leading to `screen.home()`.
 */
import { Grid } from '../parent/Grid.tsx';
import { HolidayCtrl, holidayTable } from '../parent/gallery.ts';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';

export default function Holiday({ screen }: { screen: HolidayCtrl }) {
  return (
    <Page title="Holiday" left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}>
      <Grid table={holidayTable} rows={screen.holidays.value} />
    </Page>
  );
}

export const screens = {
  HolidayCtrl: (ctx: AppContext) => new HolidayCtrl(ctx),
};
