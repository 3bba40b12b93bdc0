/**
 * Import Students: the office chooses a CSV or XLSX file, sees what each row would do, and imports it
 * once no row has an error. The file is read by the service; here it is only held, so that the same
 * bytes go up for the import as for the preview.
 */
import { computed, signal } from '@preact/signals';
import { failureText } from '../service/answers.ts';
import type { ChosenFile } from '../service/attachment.ts';
import type { Calls } from '../service/calls.ts';
import { IMPORT_COLUMNS, IMPORT_OP, PREVIEW_IMPORT_OP } from '../service/contract/import.ts';
import type { ImportAnswer, ImportRow } from '../service/wire/import.ts';
import { openSideMenu } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { officeCallsOf } from './staff.ts';

export const IMPORT_STATE = 'app.ImportStudents';
export const TEMPLATE_NAME = 'students-template.csv';

/**
 * The template: the headings alone, as UTF-8 with a byte-order mark so that a spreadsheet program
 * reads the names typed into it right.
 */
export const TEMPLATE_CSV = `\uFEFF${IMPORT_COLUMNS.join(',')}\r\n`;
export const TEMPLATE_HREF = `data:text/csv;charset=utf-8,${encodeURIComponent(TEMPLATE_CSV)}`;

/** What a row does, as the preview says it. */
export function outcomeOf(row: ImportRow): string {
  if (row.Action === 'add') return 'will add';
  if (row.Action === 'update') return 'will update';
  return row.Errors.join('; ');
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

export class ImportStudentServices {
  private readonly calls: Calls;
  constructor(ctx: AppContext) {
    this.calls = officeCallsOf(ctx, IMPORT_STATE);
  }
  preview(file: ChosenFile) {
    return this.calls.upload(PREVIEW_IMPORT_OP, file.name, file.bytes) as Promise<ImportAnswer>;
  }
  import(file: ChosenFile) {
    return this.calls.upload(IMPORT_OP, file.name, file.bytes) as Promise<ImportAnswer>;
  }
}

export class ImportStudentsController {
  readonly service: ImportStudentServices;
  readonly file = signal<ChosenFile | null>(null);
  /** The answer for the file chosen last: its rows and counts. */
  readonly preview = signal<ImportAnswer | null>(null);
  /** Why the file cannot be read, in words; or why the import failed. */
  readonly refusal = signal('');
  /** The polite line once an import is done. */
  readonly status = signal('');
  readonly busy = signal(false);
  /** Import is offered once the file's every row can be imported. */
  readonly canImport = computed(() => {
    const p = this.preview.value;
    return p !== null && !p.Imported && p.Faulty === 0 && p.Rows.length > 0 && !this.busy.value;
  });
  /** Changes with each choice, so that an answer for a file chosen before is dropped. */
  private ticket = 0;

  constructor(private readonly ctx: AppContext) {
    this.service = new ImportStudentServices(ctx);
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }

  /** A new file: its preview replaces whatever was shown. */
  async choose(file: ChosenFile | null): Promise<void> {
    const ticket = ++this.ticket;
    this.file.value = file;
    this.preview.value = null;
    this.refusal.value = '';
    this.status.value = '';
    if (!file) return;
    this.busy.value = true;
    try {
      const answer = await this.service.preview(file);
      if (ticket === this.ticket) this.preview.value = answer;
    } catch (failure) {
      if (ticket === this.ticket) this.refusal.value = failureText(failure);
    } finally {
      if (ticket === this.ticket) this.busy.value = false;
    }
  }

  /** Imports the file previewed; the service checks it again and writes all of it or nothing. */
  async importAll(): Promise<void> {
    const file = this.file.value;
    if (!file || !this.canImport.value) return;
    const ticket = ++this.ticket;
    this.busy.value = true;
    this.refusal.value = '';
    try {
      const answer = await this.service.import(file);
      if (ticket !== this.ticket) return;
      this.preview.value = answer;
      if (answer.Imported) {
        this.status.value = `Imported: ${plural(answer.Added, 'student')} added, ${answer.Updated} updated.`;
      } else {
        this.refusal.value =
          'Nothing was imported: some rows have errors now. Mend the file and choose it again.';
      }
    } catch (failure) {
      if (ticket === this.ticket) this.refusal.value = failureText(failure);
    } finally {
      if (ticket === this.ticket) this.busy.value = false;
    }
  }
}
