/*
 * Draws the notice screen: a form that saves a new notice, and below it a list of the notices
 * already posted. The text, type, audience, busy flag and status line live in the
 * DeskNoticesController passed in as `screen`; the inputs write to it or call it, and the markup
 * is drawn from its values, so nothing is kept here. The audience part is a component of its own
 * that needs just an AudiencePicker. Each listed notice can be deleted and carries its own read
 * receipt.
 */
import { ClassSelects } from '../admin/ClassSelects.tsx';
import { Field, LabelledChoice, LabelledText, Status } from '../admin/DeskFields.tsx';
import { AUDIENCES, type AudiencePicker, DeskNoticesController } from '../admin/desk-notices.ts';
import { SaveButton } from '../admin/fields.tsx';
import { LongList } from '../admin/LongList.tsx';
import { ReadReceipt } from '../admin/ReadReceipt.tsx';
import { SwipeCard } from '../admin/SwipeCard.tsx';
import { IconButton, inputValue, Page } from '../platform/ui.tsx';
import { NOTICE_TYPES, type NoticeType } from '../service/wire/desk-notices.ts';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';
import '../admin/office.css';
import '../admin/desk-notices.css';

/**
 * Built once when the module loads, since the types don't depend on the screen. Value, label and
 * raw are the same text, so the option chosen in the form is already the NoticeType and needs no
 * lookup.
 */
const TYPE_OPTIONS = NOTICE_TYPES.map((t) => ({ value: t, label: t, raw: t }));

/** "For": everyone, a class (the class boxes) or one student, found by a part of the name. */
export function AudienceFields({ audience }: { audience: AudiencePicker }) {
  // Decides which extra inputs follow the select: 'class' adds the class boxes, 'student' adds the
  // search with its results, and for other kinds the select stands alone.
  const kind = audience.kind.value;
  // Stays separate from the search text: typing only asks the picker to find names, and the line
  // at the foot reads this value alone. With Class 5A that line ends in ", 5A"; without a Class
  // the comma is left out too.
  const student = audience.student.value;
  return (
    <>
      <LabelledChoice
        label="For"
        none="Choose whom it is for"
        options={AUDIENCES.map((a) => ({ value: a.value, label: a.label, raw: a.value }))}
        value={kind}
        onChoose={(t) => audience.choose(t === '' ? 'everyone' : (t as typeof kind))}
      />
      {kind === 'class' ? <ClassSelects picker={audience.klass} /> : null}
      {kind === 'student' ? (
        <div class="desk-student">
          <Field
            label="Student's name"
            box={(id) => (
              <input
                id={id}
                type="search"
                autocomplete="off"
                value={audience.search.value}
                onInput={(e) => void audience.find(inputValue(e))}
              />
            )}
          />
          {audience.found.value.length > 0 ? (
            <ul class="desk-found" aria-label="Students found">
              {audience.found.value.map((s) => (
                <li key={s.StudentId}>
                  <button type="button" onClick={() => audience.pick(s)}>
                    {s.Name}
                    {s.Class ? <span class="desk-muted"> · {s.Class}</span> : null}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
          <p class="desk-chosen">
            {student
              ? `For ${student.Name}${student.Class ? `, ${student.Class}` : ''}`
              : 'No student chosen yet.'}
          </p>
        </div>
      ) : null}
    </>
  );
}

/**
 * The form's submit handler only cancels the browser's own submission, which would reload the
 * page; saving goes through the SAVE button, which gets `saving` as its busy flag. Notices are
 * keyed by Id, so Ids must be unique within the list.
 */
export default function DeskNotices({ screen }: { screen: DeskNoticesController }) {
  return (
    <Page title="Notices" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <LabelledText
          label="Notice"
          multiline
          value={screen.notice.value}
          onInput={(t) => (screen.notice.value = t)}
        />
        <LabelledChoice
          label="Type"
          options={TYPE_OPTIONS}
          value={screen.type.value}
          onChoose={(t) => (screen.type.value = t as NoticeType | '')}
        />
        <AudienceFields audience={screen.audience} />
        <div class="office-buttons">
          <SaveButton busy={screen.saving.value} onClick={() => void screen.save()}>
            SAVE
          </SaveButton>
        </div>
        <Status text={screen.status.value} />
      </form>
      <h2 class="desk-heading">Notices</h2>
      {screen.list.value.length === 0 ? <p class="desk-muted">No notice posted yet.</p> : null}
      <LongList
        items={screen.list.value}
        label="Notices"
        keyOf={(n) => n.Id}
        render={(n) => (
          <SwipeCard
            heading={n.Notice}
            actions={[{ text: 'Delete', run: () => void screen.remove(n), danger: true }]}
          >
            <p>
              {n.Type} · For {n.For} · {n.SentAt}
            </p>
            <ReadReceipt item={n} receipts={screen.receipts} />
          </SwipeCard>
        )}
      />
    </Page>
  );
}

/**
 * Maps the controller's name to a factory; each call builds a new controller, so two openings
 * don't share a half-written notice through this map.
 */
export const screens = {
  DeskNoticesController: (ctx: AppContext) => new DeskNoticesController(ctx),
};
