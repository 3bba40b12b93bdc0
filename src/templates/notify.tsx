/** The notifications sheet of the home dashboard. */
import { useMemo } from 'preact/hooks';
import { Icon, inputValue, Sheet } from '../platform/ui.tsx';
import { VirtualList } from '../platform/VirtualList.tsx';
import type { home, NotificationEntry, NotificationGroup } from '../shell/home.ts';

/** A line of the sheet: a date heading, or a notification under it. */
type Line = { date: string } | { entry: NotificationEntry; n: number };

/** `place` gives each entry its place in the whole list: a key that survives the search. */
function linesOf(groups: readonly NotificationGroup[], place: Map<NotificationEntry, number>): Line[] {
  const lines: Line[] = [];
  for (const group of groups) {
    lines.push({ date: group.Date });
    for (const entry of group.entries) lines.push({ entry, n: place.get(entry) ?? -1 });
  }
  return lines;
}

function Search({ screen }: { screen: home }) {
  return (
    <input
      type="search"
      placeholder="Search"
      aria-label="Search"
      value={screen.search.value}
      onInput={(e) => screen.setSearch(inputValue(e))}
    />
  );
}

/** Reads only the groups: typing that keeps the same entries draws nothing here. */
function Lines({ screen }: { screen: home }) {
  const all = screen.notifications.value;
  const groups = screen.groups.value;
  const place = useMemo(() => new Map(all.map((entry, i) => [entry, i])), [all]);
  const lines = useMemo(() => linesOf(groups, place), [groups, place]);
  return (
    <VirtualList
      items={lines}
      label="Notifications"
      class="notify-lines"
      estimate={(line) => ('entry' in line ? 45 : 38)}
      getKey={(line) => ('entry' in line ? line.n : `date ${line.date}`)}
      render={(line) =>
        'entry' in line ? (
          <p class="notify-line">
            <Icon name="bell" />
            <span>{line.entry.Message ?? ''}</span>
          </p>
        ) : (
          <h3 class="card-head notify-date">{line.date}</h3>
        )
      }
    />
  );
}

export default function NotifySheet({ screen }: { screen: home }) {
  return (
    <Sheet open={screen.sheetOpen.value} title="NOTIFICATION" onClose={() => screen.closeNotifications()}>
      <Search screen={screen} />
      <Lines screen={screen} />
    </Sheet>
  );
}
