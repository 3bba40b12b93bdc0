/** The home dashboard. */
import { IconButton, Page, Tile } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import { HOME_TILES, home } from '../shell/home.ts';
import NotifySheet from './notify.tsx';

/**
 * The tiles come from the fixed HOME_TILES list, and a tap hands the tile's state to screen.open.
 * NotifySheet is always mounted with the same screen and decides from it whether it is open, so
 * the bell only has to call openNotifications.
 */
export default function HomeView({ screen }: { screen: home }) {
  // Null or undefined becomes an empty list, so map is safe to call. Whether the card appears is
  // decided by birthdayShown alone, not by the length of this list. Entries are keyed by position,
  // and a missing name leaves the greeting blank.
  const birthdays = screen.birthdays.value ?? [];
  return (
    <Page
      title="QUILLON INTEGRATED CAMPUS"
      class="home-page"
      left={<IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />}
      right={<IconButton icon="bell" label="Notifications" onClick={() => void screen.openNotifications()} />}
      footer="Powered By: Tavrinsoft Pvt Ltd."
    >
      <div class="tiles home-tiles">
        {HOME_TILES.map((tile) => (
          <Tile
            key={tile.state}
            picture={tile.picture}
            label={tile.label}
            onClick={() => screen.open(tile.state)}
          />
        ))}
      </div>
      {screen.birthdayShown.value ? (
        <section class="card birthday-card" aria-label="Birthday Wishes">
          <h2 class="card-head">Birthday Wishes</h2>
          {birthdays.map((b, i) => (
            <div class="card-body birthday" key={i}>
              <p>
                Dear <b>{b.Name ?? ''}</b>
              </p>
              <p>Wish You Many Many Happy Returns Of The Day.</p>
              <p>God Bless You.</p>
            </div>
          ))}
        </section>
      ) : null}
      <NotifySheet screen={screen} />
    </Page>
  );
}

export const screens = {
  home: (ctx: AppContext) => new home(ctx),
};
