/*
 * Lists leave requests and lets the office answer those still pending. The page component draws
 * the controller's list and hands each request, along with the controller, to a card component.
 * Typed replies and decisions go back to the controller, which also supplies the message shown at
 * the top. The cards keep nothing themselves.
 */
import { LabelledText, Status } from '../admin/DeskFields.tsx';
import { DeskLeaveController } from '../admin/desk-leave.ts';
import { LongList } from '../admin/LongList.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import type { DeskLeave } from '../service/wire/leave.ts';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';
import '../admin/office.css';
import '../admin/desk-sheets.css';

/**
 * Draws one request. Its `Status` decides the form: only the exact text "Pending" brings up the
 * reply box and the two buttons, while any other value leaves just the details. The decision
 * strings passed to `decide`, "Approved" and "Not approved", are plain data, so changing a
 * button's label does not require changing them.
 */
function Request({ screen, r }: { screen: DeskLeaveController; r: DeskLeave }) {
  // Draft replies are looked up by request `Id`, so text typed on one card does not appear on
  // another, and a request with no draft yet falls back to an empty box. `busy` belongs to the
  // whole screen: while it is true, the buttons on every pending card are disabled, not just those
  // on the card being decided. The attachment opens in a new tab, and `noopener` keeps that tab
  // from reaching back to this window.
  return (
    <div class="swipe-card">
      <div class="swipe-front">
        <h3 class="swipe-heading">{r.StudentName}</h3>
        <p>
          {r.FromDate} to {r.ToDate} · asked {r.Date} from {r.Mobile}
        </p>
        <p>{r.Reason}</p>
        {r.photo ? (
          <p>
            Attachment:{' '}
            <a href={screen.attachmentAddress(r.photo)} target="_blank" rel="noopener">
              {r.photo}
            </a>
          </p>
        ) : null}
        <p>
          Status:{' '}
          <span class={r.Status === 'Pending' ? 'desk-status-open' : 'desk-status-done'}>{r.Status}</span>
          {r.DecidedBy ? ` (${r.DecidedBy})` : ''}
        </p>
        {r.Reply ? <p>Reply: {r.Reply}</p> : null}
        {r.Status === 'Pending' ? (
          <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <LabelledText
              label={`Reply to ${r.StudentName}`}
              multiline
              value={screen.replies.value[r.Id] ?? ''}
              onInput={(t) => screen.typeReply(r.Id, t)}
            />
            <div class="office-buttons">
              <button
                type="button"
                class="primary"
                disabled={screen.busy.value}
                onClick={() => void screen.decide(r, 'Approved')}
              >
                Approve
              </button>
              <button
                type="button"
                disabled={screen.busy.value}
                onClick={() => void screen.decide(r, 'Not approved')}
              >
                Not approved
              </button>
            </div>
          </form>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Passes the same controller to every card, which is how the cards come to share the drafts and
 * the busy state.
 */
export default function DeskLeaveView({ screen }: { screen: DeskLeaveController }) {
  // The empty-list sentence is added beside the list and does not replace it, so `LongList` is
  // also rendered with zero items.
  return (
    <Page title="Leave Requests" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <Status text={screen.said.value} />
      {screen.requests.value.length === 0 ? <p class="desk-muted">No leave requests.</p> : null}
      <LongList
        items={screen.requests.value}
        label="Leave requests"
        keyOf={(r) => r.Id}
        render={(r) => <Request screen={screen} r={r} />}
      />
    </Page>
  );
}

/**
 * Builds the controller that the page and its cards share; drafts live in that object, not in the
 * components.
 */
export const screens = {
  DeskLeaveController: (ctx: AppContext) => new DeskLeaveController(ctx),
};
