/*
 * Draws one page for a screen object that supplies the list, the search text and the way home. The
 * search box receives the signal itself, while the list is read from `shown.value` during
 * rendering, so a new filter result redraws the cards.
 */
import type { Signal } from '@preact/signals';
import { IconButton, Page } from '../platform/ui.tsx';
import { type CardLine, LineCard } from './Card.tsx';
import { RecordList, recordKey } from './RecordList.tsx';
import { SearchBox } from './SearchBox.tsx';
import './parent.css';
import './views.css';

interface SearchedScreen<T> {
  /**
   * Only a readable `value` is asked for, so a computed signal fits.
   */
  shown: { value: readonly T[] };
  searchText: Signal<string>;
  home(): void;
}

/** Test marks and upcoming tests: the same title, heading and search box over their own cards. */
export function TestListView<T extends object>({
  screen,
  card,
}: {
  screen: SearchedScreen<T>;
  card: readonly CardLine<T>[];
}) {
  return (
    <Page title="Test Mark View" left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}>
      <hr />
      <h2 class="test-heading">Test-Mark-View</h2>
      <SearchBox text={screen.searchText} placeholder="Searching Details" />
      <RecordList items={screen.shown.value} keyOf={recordKey} label="Tests" class="plain-list">
        {(r) => <LineCard lines={card} record={r} />}
      </RecordList>
    </Page>
  );
}
