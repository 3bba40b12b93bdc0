/*
 * Shows an item's read count and lets staff unfold the families still unread or text them. Which
 * list is unfolded lives in the shared `receipts.open`, which holds one item at a time, so
 * receipts sharing it show one item's list at most.
 */
import { readByText } from '../service/wire/desk-notices.ts';
import type { ReadReceipts } from './read-receipts.ts';

/** "Read by N of M families" under an item, its unread families, and "Text the unread". */
export function ReadReceipt({
  item,
  receipts,
}: {
  item: { Id: number; ReadBy: number; Families: number; Texted: boolean };
  receipts: ReadReceipts;
}) {
  const open = receipts.open.value;
  // With nothing open, `open?.id` is undefined and matches no item. An empty family list is not
  // null, so it still counts as expanded.
  const shown = open?.id === item.Id ? open.families : null;
  // 28 read of 30 leaves 2 and offers "Not read"; 30 of 30 leaves 0, which drops that button and
  // disables texting.
  const unread = item.Families - item.ReadBy;
  return (
    <div class="read-receipt">
      <p>
        {readByText(item.ReadBy, item.Families)}
        {unread > 0 ? (
          <>
            {' · '}
            <button
              type="button"
              class="link"
              aria-expanded={shown !== null}
              onClick={() => void receipts.toggle(item.Id)}
            >
              Not read
            </button>
          </>
        ) : null}
        {' · '}
        {item.Texted ? (
          <span>Unread texted</span>
        ) : (
          <button
            type="button"
            class="link"
            disabled={unread === 0}
            onClick={() => void receipts.textUnread(item.Id)}
          >
            Text the unread
          </button>
        )}
      </p>
      {shown !== null ? (
        <ul class="unread-list" aria-label="Families who have not read it">
          {shown.map((f) => (
            <li key={f.Mobile}>
              {f.StudentName} · {f.Mobile}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
