/*
 * Lets a parent see a child's recent homework, search it and hand in the finished work as a file.
 * The child picker, the search text and the list to show all come from the controller, and the
 * list is drawn from `shown`. Each card has its own file chooser and submit button, and both pass
 * the card's homework record, so the controller knows which piece of homework a file belongs to.
 */
import { Card, Field } from '../parent/Card.tsx';
import { ChildSelect } from '../parent/ChildSelect.tsx';
import { HomeworkViewController } from '../parent/HomeworkViewController.ts';
import { RecordList, recordKey } from '../parent/RecordList.tsx';
import { SearchBox } from '../parent/SearchBox.tsx';
import { FileChooser } from '../platform/FileChooser.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import { fileAddress } from '../service/attachment.ts';
import { verbatim } from '../service/text.ts';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';
import '../parent/daily-work.css';

export default function HomeworkView({ screen }: { screen: HomeworkViewController }) {
  // Read once per render, as the folder is the same for every card; only the file name differs
  // from one card to the next.
  const folder = screen.folder;
  return (
    <Page
      title="Today's Homework"
      class="homework-view"
      left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}
    >
      <ChildSelect picker={screen.picker} />
      <p class="list-note">*Last 5 Given Homeworks</p>
      <SearchBox text={screen.searchText} placeholder="Search Homework" />
      <RecordList items={screen.shown.value} keyOf={recordKey} label="Homework">
        {(h) => {
          // Null when there is no file to link to; the Attachment field then keeps its label and
          // stays empty.
          const link = fileAddress(folder, h.photo);
          // Falsy until something was handed in, and the whole paragraph is left out then. When it
          // is set, `file` may still be null, in which case only the day is shown.
          const handedIn = screen.handedIn(h);
          // Choosing a file only passes it to the controller with `h`; nothing is sent until the
          // button calls `submit` with the same record. The two calls must keep using the same
          // `h`, or a file would be matched to other homework.
          return (
            <Card title={h.Name}>
              <Field label="Assign Date:">{verbatim(h.Date)}</Field>
              <Field label="Last Date:">{verbatim(h.SubmitDate)}</Field>
              <Field label="Subject:">{verbatim(h.SubjectName)}</Field>
              <Field label="Description:">{verbatim(h.Description)}</Field>
              <Field label="Attachment">
                {link !== null ? (
                  <a href={link} target="_blank" rel="noopener noreferrer">
                    View Attachment
                  </a>
                ) : null}
              </Field>
              {handedIn ? (
                <p class="handed-in">
                  <span class="handed-in-day">Handed in {handedIn.day}</span>
                  {handedIn.file !== null ? <span class="handed-in-file">{handedIn.file}</span> : null}
                </p>
              ) : null}
              <p class="upload-caption">Upload Completed Homework</p>
              <FileChooser
                label={`Completed homework for ${verbatim(h.Name)}`}
                onChoose={(f) => screen.choose(h, f)}
              />
              <button type="button" class="primary" onClick={() => void screen.submit(h)}>
                Submit Homework
              </button>
            </Card>
          );
        }}
      </RecordList>
    </Page>
  );
}

export const screens = {
  HomeworkViewController: (ctx: AppContext) => new HomeworkViewController(ctx),
};
