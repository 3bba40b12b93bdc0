/*
 * Shows the suggestions parents sent in, filtered by status and designation, and opens one of them
 * as a thread in a sheet over the list. The controller holds the filters, the list, the open
 * thread and the reply being written; this code only draws them and passes events back. Opening a
 * suggestion goes through the controller, and the sheet appears once its `thread` is no longer
 * null. From there staff can reply or mark the suggestion done, as long as the controller reports
 * that it takes replies.
 */
import { LabelledChoice, LabelledText, Status } from '../admin/DeskFields.tsx';
import { DeskSuggestionsController, STATUS_OPTIONS } from '../admin/desk-suggestions.ts';
import { SaveButton } from '../admin/fields.tsx';
import { LongList } from '../admin/LongList.tsx';
import { SwipeCard } from '../admin/SwipeCard.tsx';
import { IconButton, Page, Sheet } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';
import '../admin/office.css';
import '../admin/desk-sheets.css';

/**
 * Only the exact text 'Done' gets the done style; any other status, including one added later, is
 * styled as open. The list and the thread both use this, so a status looks alike in the two
 * places.
 */
function StatusText({ status }: { status: string }) {
  return <span class={status === 'Done' ? 'desk-status-done' : 'desk-status-open'}>{status}</span>;
}

/**
 * Stays mounted while the list is on screen and opens or closes by `screen.thread`. Under a
 * message, an empty Read shows nothing, 'Read' shows that the family read it, and any other text
 * shows "Not read yet". The reply form and the "Done" sentence exclude each other through
 * `screen.replying`, so Mark Done is offered only while replies are possible.
 */
function Thread({ screen }: { screen: DeskSuggestionsController }) {
  // Null means no thread is open. The sheet is still rendered then, with a plain title and no
  // content, so each use of the suggestion's fields has to stay behind a check of this value.
  const open = screen.thread.value;
  return (
    <Sheet
      open={open !== null}
      title={open ? `Suggestion of ${open.suggestion.StudentName}` : 'Suggestion'}
      onClose={() => screen.close()}
    >
      {open ? (
        <div class="office-form">
          <p>
            For: <strong>{open.suggestion.DesignationName}</strong> · Status:{' '}
            <StatusText status={open.suggestion.Status} />
          </p>
          {open.suggestion.photo ? (
            <p>
              Attachment:{' '}
              <a href={screen.attachmentAddress(open.suggestion.photo)} target="_blank" rel="noopener">
                {open.suggestion.photo}
              </a>
            </p>
          ) : null}
          <ul class="desk-thread" aria-label="Messages">
            {open.messages.map((m, i) => (
              // The thread only grows at its end: a message's place is its key.
              <li key={i}>
                <p class="desk-writer">
                  <span>{m.Relyusername}</span>
                  <span>{m.Date}</span>
                </p>
                <p>{m.Remark}</p>
                {m.Read ? (
                  <p class="desk-muted">{m.Read === 'Read' ? 'Read by the family' : 'Not read yet'}</p>
                ) : null}
              </li>
            ))}
          </ul>
          {screen.replying.value ? (
            <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
              <LabelledText
                label="Reply"
                multiline
                value={screen.reply.value}
                onInput={(t) => (screen.reply.value = t)}
              />
              <div class="office-buttons">
                <SaveButton busy={screen.sending.value} onClick={() => void screen.send()}>
                  SEND
                </SaveButton>
                <button type="button" onClick={() => void screen.markDone()}>
                  Mark Done
                </button>
              </div>
            </form>
          ) : (
            <p class="desk-muted">This suggestion is Done: it takes no more replies.</p>
          )}
          <Status text={screen.said.value} />
        </div>
      ) : null}
    </Sheet>
  );
}

/**
 * Both filters go through `screen.filter`, which is told by name which one changed. The swipe
 * action and the "View the thread" button call the same `open`, so the thread can be reached
 * without swiping. "An attachment" stands in only for a null or undefined Remark; an empty string
 * is shown as it is. SuggestionId is the list key and must be unique.
 */
export default function DeskSuggestionsView({ screen }: { screen: DeskSuggestionsController }) {
  return (
    <Page title="Suggestions" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <div class="desk-filters">
        <LabelledChoice
          label="Status"
          none="Every status"
          options={STATUS_OPTIONS}
          value={screen.status.value}
          onChoose={(t) => void screen.filter('status', t)}
        />
        <LabelledChoice
          label="Designation"
          none="Every designation"
          options={screen.designations.value}
          value={screen.designation.value}
          onChoose={(t) => void screen.filter('designation', t)}
        />
      </div>
      <h2 class="desk-heading">Parents' suggestions</h2>
      {screen.suggestions.value.length === 0 ? <p class="desk-muted">No suggestions.</p> : null}
      <LongList
        items={screen.suggestions.value}
        label="Parents' suggestions"
        keyOf={(s) => s.SuggestionId}
        render={(s) => (
          <SwipeCard heading={s.StudentName} actions={[{ text: 'Open', run: () => void screen.open(s) }]}>
            <p>
              For: {s.DesignationName} · {s.Date} · <StatusText status={s.Status} />
            </p>
            <p>{s.Remark ?? (s.photo ? 'An attachment' : '')}</p>
            <p>
              <button type="button" class="link" onClick={() => void screen.open(s)}>
                View the thread
              </button>
            </p>
          </SwipeCard>
        )}
      />
      <Thread screen={screen} />
    </Page>
  );
}

/**
 * The property name equals the class name, and the factory needs nothing but the AppContext.
 */
export const screens = {
  DeskSuggestionsController: (ctx: AppContext) => new DeskSuggestionsController(ctx),
};
