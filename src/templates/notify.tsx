/** The notifications sheet of the home dashboard. */
import { Icon, inputValue, Sheet } from '../platform/ui.tsx';
import type { home } from '../shell/home.ts';

export default function NotifySheet({ screen }: { screen: home }) {
  const groups = screen.groups.value;
  return (
    <Sheet open={screen.sheetOpen.value} title="NOTIFICATION" onClose={() => screen.closeNotifications()}>
      <input
        type="search"
        placeholder="Search"
        aria-label="Search"
        value={screen.search.value}
        onInput={(e) => screen.setSearch(inputValue(e))}
      />
      {groups.map((group) => (
        <section class="card notify-card" key={group.Date}>
          <h3 class="card-head notify-date">{group.Date}</h3>
          <ul class="card-body notify-list">
            {group.entries.map((entry, i) => (
              <li class="notify-line" key={`${String(entry.Id)}-${i}`}>
                <Icon name="bell" />
                <span>{entry.Message ?? ''}</span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </Sheet>
  );
}
