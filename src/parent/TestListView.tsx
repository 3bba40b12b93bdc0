import { IconButton, Page } from '../platform/ui.tsx';
import { Card, type CardLine, RecordList, SearchBox } from './Card.tsx';
import './parent.css';
import './views.css';

interface SearchedScreen<T> {
  shown: { value: readonly T[] };
  searchText: { value: string };
  home(): void;
}

/** Test marks and upcoming tests: the same title, heading and search box over their own cards. */
export function TestListView<T>({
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
      <SearchBox
        placeholder="Searching Details"
        value={screen.searchText.value}
        onInput={(text) => {
          screen.searchText.value = text;
        }}
      />
      <RecordList items={screen.shown.value} render={(r, i) => <Card key={i} lines={card} record={r} />} />
    </Page>
  );
}
