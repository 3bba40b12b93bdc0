import { RecordList } from '../parent/Card.tsx';
import { HolidayCtrl } from '../parent/gallery.ts';
import { verbatim } from '../parent/lists.ts';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';
import '../parent/views.css';

export default function Holiday({ screen }: { screen: HolidayCtrl }) {
  return (
    <Page title="Holiday" left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}>
      <div class="table-wrap">
        <table class="grid">
          <thead>
            <tr>
              <th scope="col">SR.NO</th>
              <th scope="col">Date</th>
              <th scope="col">Name</th>
            </tr>
          </thead>
          <tbody>
            <RecordList
              items={screen.holidays.value}
              render={(h, i) => (
                <tr key={i}>
                  <td>{i + 1}</td>
                  <td>{verbatim(h.BirthDate)}</td>
                  <td>{verbatim(h.Name)}</td>
                </tr>
              )}
            />
          </tbody>
        </table>
      </div>
    </Page>
  );
}

export const screens = {
  HolidayCtrl: (ctx: AppContext) => new HolidayCtrl(ctx),
};
