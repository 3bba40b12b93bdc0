/*
 * Lets the office write a message to a chosen audience and, below the form, shows what has been
 * sent. The audience fields, the stored-text choice and the message box all write into the
 * controller, and the SEND button asks it to deliver what it holds. Two separate lists follow, one
 * for messages with their read receipts and one for texts with their delivery state. The view
 * itself keeps no copy of any of this.
 */
import { csvDay } from '../admin/csv.ts';
import { LabelledChoice, LabelledText, Status } from '../admin/DeskFields.tsx';
import { DeskMessagesController, textState } from '../admin/desk-notices.ts';
import { SaveButton } from '../admin/fields.tsx';
import { LongList } from '../admin/LongList.tsx';
import { ReadReceipt } from '../admin/ReadReceipt.tsx';
import { SwipeCard } from '../admin/SwipeCard.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import { AudienceFields } from './DeskNotices.tsx';
import '../admin/admin.css';
import '../admin/office.css';
import '../admin/desk-notices.css';

/**
 * The audience fields are shared with the notices screen and are given `screen.audience` directly,
 * so a change to that component affects both screens. Choosing a stored text goes through
 * `pickStored`, whereas typing assigns `message` directly; the box shows `message` in either case.
 */
export default function DeskMessages({ screen }: { screen: DeskMessagesController }) {
  // Submitting is cancelled so that only the SEND button's click sends. The lists come from
  // different sources, `list` and `texts`, each with its own empty sentence and keyed by its own
  // `Id`, so one can be empty while the other is not. The cards get an empty `actions` array
  // because nothing can be done to an entry from here. A count of 1 reads "1 recipient"; 0 or 2
  // reads "recipients". `SentAt` is printed as it arrives, while a text's date passes through
  // `csvDay` first.
  return (
    <Page title="Send Message" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <AudienceFields audience={screen.audience} />
        <LabelledChoice
          label="Stored Text"
          none="None"
          options={screen.storedOptions.value}
          value={screen.storedChosen.value}
          onChoose={(t) => screen.pickStored(t)}
        />
        <LabelledText
          label="Message"
          multiline
          value={screen.message.value}
          onInput={(t) => (screen.message.value = t)}
        />
        <div class="office-buttons">
          <SaveButton busy={screen.saving.value} onClick={() => void screen.send()}>
            SEND
          </SaveButton>
        </div>
        <Status text={screen.status.value} />
      </form>
      <h2 class="desk-heading">Messages sent</h2>
      {screen.list.value.length === 0 ? <p class="desk-muted">No message sent yet.</p> : null}
      <LongList
        items={screen.list.value}
        label="Messages sent"
        keyOf={(m) => m.Id}
        render={(m) => (
          <SwipeCard heading={m.Message} actions={[]}>
            <p>
              For {m.For} · {m.Recipients} {m.Recipients === 1 ? 'recipient' : 'recipients'} · {m.SentAt}
            </p>
            <ReadReceipt item={m} receipts={screen.receipts} />
          </SwipeCard>
        )}
      />
      <h2 class="desk-heading">Texts and their state</h2>
      {screen.texts.value.length === 0 ? <p class="desk-muted">No text sent yet.</p> : null}
      <LongList
        items={screen.texts.value}
        label="Texts and their state"
        keyOf={(t) => t.Id}
        render={(t) => (
          <SwipeCard heading={t.Message} actions={[]}>
            <p>
              To {t.Mobile} · {csvDay(t.Date)} · <span class="text-state">{textState(t)}</span>
            </p>
          </SwipeCard>
        )}
      />
    </Page>
  );
}

/**
 * Creates the controller for this screen from the app context; the message being written and the
 * chosen audience are held by that object.
 */
export const screens = {
  DeskMessagesController: (ctx: AppContext) => new DeskMessagesController(ctx),
};
