/*
 * Lets a parent ask for a child's leave and follow the requests made so far. The dates, reason and
 * file go into the controller as they are entered, and `ask` is called without arguments, so it
 * works from what the controller holds. The list underneath shows each request with its status and
 * reply, and a pending one can be withdrawn.
 */
import { useId } from 'preact/hooks';
import { ChildSelect } from '../parent/ChildSelect.tsx';
import { LeaveController } from '../parent/LeaveController.ts';
import { RecordList, recordKey } from '../parent/RecordList.tsx';
import { FileChooser } from '../platform/FileChooser.tsx';
import { IconButton, inputValue, Page } from '../platform/ui.tsx';
import { fileAddress } from '../service/attachment.ts';
import { verbatim } from '../service/text.ts';
import type { LeaveRecord } from '../service/wire/leave.ts';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';
import '../parent/daily-work.css';

/**
 * The keys must match the status texts letter for letter. A status that is not listed gets an
 * empty class and is still shown as plain text.
 */
const STATUS_CLASS: Record<string, string> = {
  Pending: 'status-action',
  Approved: 'status-done',
  'Not approved': 'status-pending',
};

/**
 * Withdraw is offered only while the status is exactly 'Pending', so it disappears once the
 * request is answered. The attachment and reply lines are left out when there is nothing to show.
 */
function Entry({ screen, l }: { screen: LeaveController; l: LeaveRecord }) {
  const file = fileAddress(screen.folder, l.photo);
  return (
    <div class="leave">
      <p>
        <b>{verbatim(l.StudentName)}</b>
      </p>
      <p>
        From:- {verbatim(l.FromDate)} To:- {verbatim(l.ToDate)}
      </p>
      <p class="suggestion-remark">{verbatim(l.Reason)}</p>
      {file ? (
        <p>
          <a href={file} target="_blank" rel="noopener">
            Attachment
          </a>
        </p>
      ) : null}
      <div class="suggestion-actions">
        <span>
          Status:- <span class={STATUS_CLASS[l.Status] ?? ''}>{verbatim(l.Status)}</span>
        </span>
        {l.Status === 'Pending' ? (
          <button type="button" class="link danger-link" onClick={() => void screen.withdraw(l)}>
            Withdraw
          </button>
        ) : null}
      </div>
      {l.Reply ? <p class="leave-reply">Reply:- {verbatim(l.Reply)}</p> : null}
    </div>
  );
}

export default function LeaveView({ screen }: { screen: LeaveController }) {
  // Prefix for the ids that tie each label to its input, so they stay unique in the page even if
  // the form is drawn twice.
  const id = useId();
  // `cleared` is the key of the date fields and of the file chooser: when it changes, Preact
  // discards those elements and builds new ones. A browser does not let code put a file back into
  // a file input, and a half-typed date reads as an empty value, so resetting the state alone
  // could leave old input visible. The reason needs no key, as its text follows `screen.reason`.
  return (
    <Page
      title="Leave"
      class="suggestions"
      left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}
    >
      <ChildSelect picker={screen.picker} />
      <div class="date-fields" key={screen.cleared.value}>
        <div>
          <label for={`${id}-from`}>First Day:</label>
          <input
            id={`${id}-from`}
            type="date"
            value={screen.fromDate.value}
            onInput={(e) => {
              screen.fromDate.value = inputValue(e);
            }}
          />
        </div>
        <div>
          <label for={`${id}-to`}>Last Day:</label>
          <input
            id={`${id}-to`}
            type="date"
            value={screen.toDate.value}
            onInput={(e) => {
              screen.toDate.value = inputValue(e);
            }}
          />
        </div>
      </div>
      <label for={`${id}-reason`} class="caption">
        Reason
      </label>
      <textarea
        id={`${id}-reason`}
        maxLength={500}
        rows={3}
        value={screen.reason.value}
        onInput={(e) => {
          screen.reason.value = inputValue(e);
        }}
      />
      <p class="caption">Attachment</p>
      <FileChooser key={screen.cleared.value} label="Attachment" onChoose={(f) => screen.chooseFile(f)} />
      <div class="form-buttons">
        <button type="button" class="primary" onClick={() => void screen.ask()}>
          Ask for Leave
        </button>
      </div>
      <h2 class="list-heading">Leave</h2>
      <RecordList items={screen.requests.value} keyOf={recordKey} label="Leave list" class="ruled">
        {(l) => <Entry screen={screen} l={l} />}
      </RecordList>
    </Page>
  );
}

/**
 * Each call gives a new controller, and with it an empty form of its own.
 */
export const screens = {
  LeaveController: (ctx: AppContext) => new LeaveController(ctx),
};
