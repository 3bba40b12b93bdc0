/*
 * Lets a parent send a remark to a chosen designation, with an optional attachment, and follow the
 * replies. The upper form writes its values into the controller, and Add and Clear act on what is
 * held there. Below it, the search text and the shown list both come from the controller, so
 * filtering happens outside this view. An entry can be removed or opened as a message thread,
 * which appears in a sheet with a reply box when the controller allows one.
 */
import { useId } from 'preact/hooks';
import { RecordList, recordKey } from '../parent/RecordList.tsx';
import { SearchBox } from '../parent/SearchBox.tsx';
import { type Suggestion, SuggetionController } from '../parent/SuggetionController.ts';
import { FileChooser } from '../platform/FileChooser.tsx';
import { IconButton, inputValue, Page, Sheet } from '../platform/ui.tsx';
import { fileAddress } from '../service/attachment.ts';
import { verbatim } from '../service/text.ts';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';
import '../parent/daily-work.css';

/**
 * The keys are matched exactly, capitals included, against the status text of a record. A new
 * status needs an entry here and a matching style, or its text is not shown at all.
 */
const STATUS_CLASS: Record<string, string> = {
  Pending: 'status-pending',
  Done: 'status-done',
  Action: 'status-action',
};

/**
 * Takes unknown because the record's status is not assumed to be text. The "Status:-" caption is
 * drawn in either case, and only a listed status follows it.
 */
function Status({ status }: { status: unknown }) {
  // The type test comes first so that only text is used as a key. 'Done' gives 'status-done';
  // null, 5 or 'done' give undefined, and the value is left out.
  const known = typeof status === 'string' ? STATUS_CLASS[status] : undefined;
  return <span>Status:- {known ? <span class={known}>{status as string}</span> : null}</span>;
}

/**
 * Gets the whole screen because it needs the folder for the picture as well as the remove and
 * viewMessages actions, both of which take the record itself.
 */
function Entry({ screen, s }: { screen: SuggetionController; s: Suggestion }) {
  const picture = fileAddress(screen.folder, s.photo) ?? 'img/crestmark.png';
  return (
    <div class="suggestion">
      <div class="suggestion-main">
        <img
          class="suggestion-picture"
          src={picture}
          alt={s.photo == null ? '' : 'Attachment'}
          loading="lazy"
        />
        <div>
          <p>
            For:- <b>{verbatim(s.DesignationName)}</b>
          </p>
          <p class="suggestion-remark">{verbatim(s.Remark)}</p>
        </div>
      </div>
      <div class="suggestion-actions">
        <button type="button" class="link danger-link" onClick={() => void screen.remove(s)}>
          Remove
        </button>
        <Status status={s.Status} />
        <button type="button" class="link" onClick={() => void screen.viewMessages(s)}>
          View Message
        </button>
      </div>
    </div>
  );
}

export default function SuggetionView({ screen }: { screen: SuggetionController }) {
  // Prefix for the ids that tie labels to their controls, so a second copy of the view on the page
  // would not share them. The suffixes -to, -text and -reply must stay different from one another.
  const id = useId();
  // FileChooser is keyed by screen.cleared: when that value changes, Preact throws the old chooser
  // away and mounts an empty one. This is needed because a browser does not let a page put a
  // chosen file into a file input through its value. The designation options are keyed by
  // position, as the list is redrawn whole from the controller.
  return (
    <Page
      title="Suggetion"
      class="suggestions"
      left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}
    >
      <label for={`${id}-to`} class="visually-hidden">
        Designation
      </label>
      <select
        id={`${id}-to`}
        value={screen.designationId.value}
        onChange={(e) => {
          // An empty string means that nothing is chosen, matching the "Select" option; otherwise
          // this is the designation's Id as text.
          screen.designationId.value = inputValue(e);
        }}
      >
        <option value="">Select</option>
        {screen.designations.value.map((d, i) => (
          <option key={i} value={verbatim(d.Id)}>
            {verbatim(d.Name)}
          </option>
        ))}
      </select>
      <label for={`${id}-text`} class="caption">
        Suggetion
      </label>
      <textarea
        id={`${id}-text`}
        maxLength={500}
        rows={4}
        value={screen.remark.value ?? ''}
        onInput={(e) => {
          // The remark may be unset in the controller, which is why the value above falls back to
          // ''. Once typed in, it holds text of at most 500 characters, the limit set on the
          // textarea.
          screen.remark.value = inputValue(e);
        }}
      />
      <p class="caption">Attachment</p>
      <FileChooser key={screen.cleared.value} label="Attachment" onChoose={(f) => screen.chooseFile(f)} />
      <div class="form-buttons">
        <button type="button" class="primary" onClick={() => void screen.add()}>
          Add
        </button>
        <button type="button" onClick={() => void screen.clear()}>
          Clear
        </button>
      </div>
      <SearchBox text={screen.searchText} placeholder="Search Suggetion" />
      <h2 class="list-heading">Suggetion</h2>
      <RecordList items={screen.shown.value} keyOf={recordKey} label="Suggetion list" class="ruled">
        {(s) => <Entry screen={screen} s={s} />}
      </RecordList>
      <Sheet open={screen.threadOpen.value} title="Student Details" onClose={() => screen.closeThread()}>
        <RecordList items={screen.messages.value} keyOf={recordKey} label="Messages" class="thread">
          {(m) => (
            <div class="message">
              <p class="message-head">
                <b>{verbatim(m.Relyusername)}</b>
                <b>{verbatim(m.Date)}</b>
              </p>
              <p>{verbatim(m.Remark)}</p>
            </div>
          )}
        </RecordList>
        {screen.replyShown.value ? (
          <div class="reply">
            <label for={`${id}-reply`} class="visually-hidden">
              Reply
            </label>
            <textarea
              id={`${id}-reply`}
              rows={3}
              value={screen.replyText.value}
              onInput={(e) => {
                // Held apart from remark, so writing a reply leaves an unsent suggestion in the
                // main form as it was.
                screen.replyText.value = inputValue(e);
              }}
            />
            <button type="button" class="primary" onClick={() => void screen.reply()}>
              Add Suggetion
            </button>
          </div>
        ) : null}
      </Sheet>
    </Page>
  );
}

export const screens = {
  SuggetionController: (ctx: AppContext) => new SuggetionController(ctx),
};
