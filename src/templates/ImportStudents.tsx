/*
 * Takes a students file, shows what importing it would do row by row, and starts the import on a
 * separate button press. Choosing a file calls `screen.choose`; the controller then drives the
 * page through its busy, refusal, status and preview values. The import button calls
 * `screen.importAll()` and is enabled only while `canImport` holds.
 */
import '../admin/import.css';
import { ImportStudentsController, outcomeOf, TEMPLATE_HREF, TEMPLATE_NAME } from '../admin/import.ts';
import { LongList } from '../admin/LongList.tsx';
import { FileChooser } from '../platform/FileChooser.tsx';
import { TableRegion } from '../platform/TableRegion.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';

/**
 * Busy, refusal, status and preview are tested independently, so more than one can be on the page
 * at once, and keeping them consistent is up to the controller. Submitting the form is cancelled,
 * so pressing Enter neither reloads the page nor starts an import. Rows are keyed by `Line`, which
 * must therefore be unique within the file.
 */
export default function ImportStudentsView({ screen }: { screen: ImportStudentsController }) {
  // While this is empty, neither counts nor table are drawn. The same markup serves before and
  // after the import, with `Imported` switching the wording: 3 added, 2 updated and 1 faulty reads
  // "To import: 3 to add, 2 to update, 1 with errors." until then. A row whose `Action` is null
  // gets the error style.
  const preview = screen.preview.value;
  return (
    <Page
      title="Import Students"
      left={<IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />}
    >
      <form class="office-form import-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <p>
          Fill in the template (one student a row, subjects separated by ";", birth dates as dd/MM/yyyy), save
          it as CSV or XLSX, and choose it here.{' '}
          <a href={TEMPLATE_HREF} download={TEMPLATE_NAME}>
            Download the template
          </a>
        </p>
        <FileChooser label="Students file (CSV or XLSX)" onChoose={(file) => void screen.choose(file)} />
        {screen.busy.value ? <p role="status">Reading the file…</p> : null}
        {screen.refusal.value ? (
          <p class="import-refusal" role="alert">
            {screen.refusal.value}
          </p>
        ) : null}
        {screen.status.value ? <p role="status">{screen.status.value}</p> : null}
        {preview ? (
          <>
            <p>
              {preview.Imported ? 'Imported' : 'To import'}: {preview.Added} to add, {preview.Updated} to
              update, {preview.Faulty} with errors.
            </p>
            <TableRegion label="Rows of the file">
              <table class="grid import-rows" aria-label="Rows of the file">
                <thead>
                  <tr>
                    <th scope="col">Line</th>
                    <th scope="col">Student</th>
                    <th scope="col">Result</th>
                  </tr>
                </thead>
                <LongList
                  rows
                  items={preview.Rows}
                  keyOf={(r) => r.Line}
                  render={(r) => (
                    <>
                      <td>{r.Line}</td>
                      <td>{r.Name}</td>
                      <td class={r.Action === null ? 'import-error' : undefined}>{outcomeOf(r)}</td>
                    </>
                  )}
                />
              </table>
            </TableRegion>
          </>
        ) : null}
        <div class="office-actions">
          <button
            type="button"
            class="save"
            disabled={!screen.canImport.value}
            onClick={() => void screen.importAll()}
          >
            Import
          </button>
        </div>
      </form>
    </Page>
  );
}

export const screens = {
  ImportStudentsController: (ctx: AppContext) => new ImportStudentsController(ctx),
};
