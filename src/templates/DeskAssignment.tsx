/*
 * Lets a teacher set, change and delete assignments for a class. The class picker, the form fields
 * and the list below all work on one controller: Edit hands a listed assignment to it, the form
 * shows the controller's values, and Save or Cancel goes back to it. TeacherFile is borrowed from
 * the homework screen, so a change to its props affects both.
 */
import { ClassSelects } from '../admin/ClassSelects.tsx';
import { ClassListNote, LabelledDay, LabelledText, SaveRow } from '../admin/DeskFields.tsx';
import { DeskAssignmentController } from '../admin/desk-homework.ts';
import { LongList } from '../admin/LongList.tsx';
import { SwipeCard } from '../admin/SwipeCard.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import { showFieldDay } from '../service/dates.ts';
import type { AppContext } from '../shell/context.ts';
import { TeacherFile } from './DeskHomework.tsx';
import '../admin/admin.css';
import '../admin/office.css';

/**
 * Text and dates are assigned to the controller as they are entered, so save needs no arguments
 * and takes nothing from the form element.
 */
export default function DeskAssignmentView({ screen }: { screen: DeskAssignmentController }) {
  // Null means a new assignment is being entered; anything else means an existing one is being
  // changed. Just that difference reaches SaveRow.
  const editing = screen.editing.value;
  // The note under the heading gets two facts, whether a class is picked and whether the list is
  // empty, so it can tell 'choose a class' from 'nothing set yet'. In a card, a null SubjectName
  // reads 'Every subject', and an assignment without a To day shows its From day alone. The file
  // link is left out when there is no file.
  return (
    <Page title="Set Assignment" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <ClassSelects picker={screen.picker} />
        <LabelledText label="Assignment" value={screen.name.value} onInput={(t) => (screen.name.value = t)} />
        <LabelledDay label="From" value={screen.from.value} onInput={(d) => (screen.from.value = d)} />
        <LabelledDay label="To" value={screen.to.value} onInput={(d) => (screen.to.value = d)} />
        <TeacherFile
          label="File"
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
      <h2 class="desk-heading">Assignments of the class</h2>
      <ClassListNote
        chosen={screen.picker.picked.value !== null}
        empty={screen.list.value.length === 0}
        choose="Choose the class to see its assignments."
        none="No assignment set for this class yet."
      />
      <LongList
        items={screen.list.value}
        label="Assignments of the class"
        keyOf={(a) => a.Id}
        render={(a) => (
          <SwipeCard
            heading={a.Name}
            actions={[
              { text: 'Edit', run: () => screen.edit(a) },
              { text: 'Delete', run: () => void screen.remove(a), danger: true },
            ]}
          >
            <p>
              {a.SubjectName ?? 'Every subject'} · From {showFieldDay(a.From)}
              {a.To ? ` to ${showFieldDay(a.To)}` : ''}
            </p>
            {a.File ? (
              <p>
                <a href={screen.fileAddress(a.File)}>{a.File}</a>
              </p>
            ) : null}
          </SwipeCard>
        )}
      />
    </Page>
  );
}

/**
 * The controller takes the whole app context, and the component reaches the app only through it.
 */
export const screens = {
  DeskAssignmentController: (ctx: AppContext) => new DeskAssignmentController(ctx),
};
