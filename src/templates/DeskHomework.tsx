/*
 * Lets a teacher set homework for a class and see who has handed it in. The form and the list work
 * on one controller, as on the assignment screen, which also uses the TeacherFile exported here.
 * The hand-in count on a card calls the controller's open, and HandIns draws whatever the
 * controller then holds as opened. Closing that sheet goes back through closeHandIns.
 */
import { ClassSelects } from '../admin/ClassSelects.tsx';
import { ClassListNote, LabelledDay, LabelledFiles, LabelledText, SaveRow } from '../admin/DeskFields.tsx';
import { DeskHomeworkController } from '../admin/desk-homework.ts';
import { LongList } from '../admin/LongList.tsx';
import { SwipeCard } from '../admin/SwipeCard.tsx';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, Page, Sheet } from '../platform/ui.tsx';
import { showFieldDay } from '../service/dates.ts';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';
import '../admin/office.css';

/** The teacher's file of the record being edited, and the box for a new one. */
export function TeacherFile(props: {
  label: string;
  /**
   * Name of the file already stored with the record. Null, like an empty name, hides the link and
   * the Remove button.
   */
  kept: string | null;
  /**
   * Handed on to LabelledFiles unread; both screens take it from their controller's fileVersion.
   */
  version: number;
  /**
   * Turns the stored name into the link's target, so the component needs no knowledge of where
   * files are kept.
   */
  address: (name: string) => string;
  /**
   * Receives a list even though this box does not ask LabelledFiles for multiple files.
   */
  onChoose: (files: File[]) => void;
  /**
   * Called by the Remove button, which changes nothing itself: the link goes away once the caller
   * passes kept as null.
   */
  onRemove: () => void;
}) {
  // The box for a new file stays in place whether or not a file is kept, so one can be chosen
  // without removing the old one first.
  return (
    <>
      <LabelledFiles label={props.label} version={props.version} onChoose={props.onChoose} />
      {props.kept ? (
        <p class="desk-kept">
          Now: <a href={props.address(props.kept)}>{props.kept}</a>{' '}
          <button type="button" class="link" onClick={props.onRemove}>
            Remove file
          </button>
        </p>
      ) : null}
    </>
  );
}

/**
 * Sheet listing the students for one piece of homework. It is rendered at all times and opened or
 * closed by the controller's opened value alone.
 */
function HandIns({ screen }: { screen: DeskHomeworkController }) {
  // Holds the homework and its hand-ins together, so the title and the rows come from the same
  // record.
  const opened = screen.opened.value;
  // With nothing opened the title falls back to 'Handed in' and the table is not built, since
  // there is no list to read. A student whose HandedInAt is null still has a row, reading 'Not
  // handed in', and the file cell stays empty without a file. Rows are keyed by StudentId, so a
  // student may appear once.
  return (
    <Sheet
      open={opened !== null}
      title={opened ? `Handed in: ${opened.homework.Name}` : 'Handed in'}
      onClose={() => screen.closeHandIns()}
    >
      {opened ? (
        <TableRegion label="Hand-ins">
          <table class="office-table">
            <thead>
              <tr>
                <th scope="col">Student</th>
                <th scope="col">Handed in</th>
                <th scope="col">File</th>
              </tr>
            </thead>
            <LongList
              rows
              items={opened.handIns}
              keyOf={(h) => h.StudentId}
              render={(h) => (
                <>
                  <td>{h.StudentName}</td>
                  <td>{h.HandedInAt ?? 'Not handed in'}</td>
                  <td>{h.File ? <a href={screen.fileAddress(h.File)}>{h.File}</a> : null}</td>
                </>
              )}
            />
          </table>
        </TableRegion>
      ) : null}
    </Sheet>
  );
}

/**
 * Fields write to the controller as they change, and save reads nothing from here. Buttons that
 * start asynchronous work drop the promise with void, so errors and progress have to reach the
 * user through the controller's status and saving values.
 */
export default function DeskHomeworkView({ screen }: { screen: DeskHomeworkController }) {
  // Null for new homework, otherwise a listed one is being changed.
  const editing = screen.editing.value;
  // A card with HandedIn 3 and Students 28 shows '3 of 28 handed in' as a button that opens the
  // sheet. A null SubjectName reads 'Every subject', and the 'Submit by' part is left out when no
  // such day is set. HandIns gets the same screen as the form, so opening it leaves the entered
  // values alone on this side.
  return (
    <Page title="Set Homework" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <ClassSelects picker={screen.picker} />
        <LabelledText label="Homework" value={screen.name.value} onInput={(t) => (screen.name.value = t)} />
        <LabelledText
          label="Details"
          multiline
          value={screen.details.value}
          onInput={(t) => (screen.details.value = t)}
        />
        <LabelledDay
          label="Given On"
          value={screen.givenOn.value}
          onInput={(d) => (screen.givenOn.value = d)}
        />
        <LabelledDay
          label="Submit By"
          value={screen.submitBy.value}
          onInput={(d) => (screen.submitBy.value = d)}
        />
        <TeacherFile
          label="Teacher's File"
          kept={screen.keptFile.value}
          version={screen.fileVersion.value}
          address={(n) => screen.fileAddress(n)}
          onChoose={(f) => screen.chooseFile(f)}
          onRemove={() => screen.removeFile()}
        />
        <SaveRow
          editing={editing !== null}
          busy={screen.saving.value}
          status={screen.status.value}
          onSave={() => void screen.save()}
          onCancel={() => screen.clear()}
        />
      </form>
      <h2 class="desk-heading">Homework of the class</h2>
      <ClassListNote
        chosen={screen.picker.picked.value !== null}
        empty={screen.list.value.length === 0}
        choose="Choose the class to see its homework."
        none="No homework set for this class yet."
      />
      <LongList
        items={screen.list.value}
        label="Homework of the class"
        keyOf={(h) => h.Id}
        render={(h) => (
          <SwipeCard
            heading={h.Name}
            actions={[
              { text: 'Edit', run: () => screen.edit(h) },
              { text: 'Delete', run: () => void screen.remove(h), danger: true },
            ]}
          >
            <p>
              {h.SubjectName ?? 'Every subject'} · Given {showFieldDay(h.GivenOn)}
              {h.SubmitBy ? ` · Submit by ${showFieldDay(h.SubmitBy)}` : ''}
            </p>
            <p>
              <button type="button" class="link" onClick={() => void screen.open(h)}>
                {h.HandedIn} of {h.Students} handed in
              </button>
            </p>
          </SwipeCard>
        )}
      />
      <HandIns screen={screen} />
    </Page>
  );
}

/**
 * TeacherFile and HandIns need no entry, as they work from what the screen passes them.
 */
export const screens = {
  DeskHomeworkController: (ctx: AppContext) => new DeskHomeworkController(ctx),
};
