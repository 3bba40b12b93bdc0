/*
 * Lists a child's assignments as cards, with a link to the attachment where there is one. The
 * picker and the search box work directly on objects owned by the controller, and the list draws
 * whatever the controller then gives as shown. This view neither filters nor loads.
 */
import { AssignmentController } from '../parent/AssignmentController.ts';
import { Card, Field } from '../parent/Card.tsx';
import { ChildSelect } from '../parent/ChildSelect.tsx';
import { RecordList, recordKey } from '../parent/RecordList.tsx';
import { SearchBox } from '../parent/SearchBox.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import { fileAddress } from '../service/attachment.ts';
import { verbatim } from '../service/text.ts';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';
import '../parent/daily-work.css';

export default function ViewAssignment({ screen }: { screen: AssignmentController }) {
  return (
    <Page
      title="View Assignment"
      class="assignments"
      left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}
    >
      <ChildSelect picker={screen.picker} />
      <SearchBox text={screen.searchText} placeholder="Search Assignment" />
      <RecordList items={screen.shown.value} keyOf={recordKey} label="Assignments">
        {(a) => {
          // Worked out once for each card, since it decides both whether the line appears and
          // where it leads. Null means there is no address, and the card then ends after its
          // fields. The link opens in a new tab so the app stays where it is, and noopener keeps
          // the opened page from reaching this window.
          const link = fileAddress(screen.folder, a.photo);
          return (
            <Card title={a.Name}>
              <div class="two-columns">
                <Field label="Subject:">{verbatim(a.SubjectName)}</Field>
                <Field label="Standard:">{verbatim(a.StandardName)}</Field>
                <Field label="Start Date:">{verbatim(a.Date)}</Field>
                <Field label="End Date:">{verbatim(a.SubmitDate)}</Field>
              </div>
              {link !== null ? (
                <p class="attachment-line">
                  Open :{' '}
                  <a href={link} target="_blank" rel="noopener noreferrer">
                    Attachment
                  </a>
                </p>
              ) : null}
            </Card>
          );
        }}
      </RecordList>
    </Page>
  );
}

/**
 * The key is the controller's name, not the name of the view.
 */
export const screens = {
  AssignmentController: (ctx: AppContext) => new AssignmentController(ctx),
};
