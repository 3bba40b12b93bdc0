/*
 * These tests drive ImportStudentsController over a fake context whose wire holds each request
 * until the test answers or fails it, so the screen can be looked at while a call is under way.
 * Choosing a file sends it for a preview, and the rows that come back decide whether Import is
 * offered. Importing sends the same file again, and its answer sets the status or the refusal. Two
 * small checks pin the wording of a row's outcome and the template's exact text.
 */
import { describe, expect, it } from 'vitest';
import { ImportStudentsController, outcomeOf, TEMPLATE_CSV } from '../../../src/admin/import.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import type { ImportAnswer } from '../../../src/service/wire/import.ts';
import { fakeContext } from '../../support/fakes.ts';

const PREVIEW = 'PreviewStudentImport';
const IMPORT = 'ImportStudents';

/**
 * The counts are worked out from the rows, so totals and rows can't disagree: [ADD, UPDATE, BAD]
 * gives Added 1, Updated 1 and Faulty 1. Imported is passed separately, because an import that
 * wrote nothing comes back with it false.
 */
const answerOf = (rows: ImportAnswer['Rows'], imported = false): ImportAnswer => ({
  Rows: rows,
  Added: rows.filter((r) => r.Action === 'add').length,
  Updated: rows.filter((r) => r.Action === 'update').length,
  Faulty: rows.filter((r) => r.Action === null).length,
  Imported: imported,
});
const ADD = { Line: 2, Name: 'Meera Iyer', Action: 'add' as const, Errors: [] };
const UPDATE = { Line: 3, Name: 'Asha Rao', Action: 'update' as const, Errors: [] };
/**
 * A null Action marks a row with errors. It has two of them so that the "; " between them in the
 * outcome text is tested.
 */
const BAD = {
  Line: 4,
  Name: 'Ravi K',
  Action: null,
  Errors: ['There is no Standard named 13th', 'Enter the Year'],
};

const file = (name: string) => ({ name, bytes: new Uint8Array([1, 2, 3]) });

function open() {
  const ctx = fakeContext();
  return { ctx, screen: new ImportStudentsController(ctx) };
}

describe('Import Students', () => {
  it.each([
    [ADD, 'will add'],
    [UPDATE, 'will update'],
    [BAD, 'There is no Standard named 13th; Enter the Year'],
  ])('tells a row as %o -> %s', (row, text) => {
    expect(outcomeOf(row)).toBe(text);
  });

  it('offers a template with every column, marked as UTF-8', () => {
    expect(TEMPLATE_CSV).toBe(
      "\uFEFFFirst Name,Last Name,Father's Name,Father's Mobile,Mother's Mobile,Birth Date,Gender,Year,Branch,Standard,Medium,Board,Subjects\r\n",
    );
  });

  it('previews a chosen file and offers Import only while no row has an error', async () => {
    const { ctx, screen } = open();
    // Not awaited yet: the promise settles only after the wire is answered, so awaiting it here
    // would hang the test.
    const pending = screen.choose(file('students.csv'));
    const sent = ctx.wire.only(PREVIEW);
    expect([sent.style, sent.fileName, sent.bytes]).toEqual([
      'upload',
      'students.csv',
      new Uint8Array([1, 2, 3]),
    ]);
    expect(screen.busy.value).toBe(true);
    await sent.answer(answerOf([ADD, UPDATE, BAD]));
    await pending;
    expect(screen.preview.value?.Faulty).toBe(1);
    expect(screen.canImport.value).toBe(false);
    // Called although canImport is false: importAll must itself refuse to send, whatever the
    // button shows.
    await screen.importAll();
    expect(ctx.wire.to(IMPORT)).toEqual([]);

    // The mended file is chosen again: a fresh preview, and Import is offered.
    const again = screen.choose(file('students-fixed.csv'));
    // The old preview goes as soon as another file is chosen, before any answer.
    expect(screen.preview.value).toBeNull();
    await ctx.wire.to(PREVIEW)[1].answer(answerOf([ADD, UPDATE]));
    await again;
    expect(screen.canImport.value).toBe(true);
  });

  it('imports the same file and says how many were added and updated', async () => {
    const { ctx, screen } = open();
    const chosen = file('students.xlsx');
    const pending = screen.choose(chosen);
    await ctx.wire.only(PREVIEW).answer(answerOf([ADD, UPDATE]));
    await pending;
    const importing = screen.importAll();
    const sent = ctx.wire.only(IMPORT);
    expect([sent.fileName, sent.bytes]).toEqual(['students.xlsx', chosen.bytes]);
    // The offer is withdrawn while the import runs, and stays withdrawn after success.
    expect(screen.canImport.value).toBe(false);
    await sent.answer(answerOf([ADD, UPDATE], true));
    await importing;
    expect(screen.status.value).toBe('Imported: 1 student added, 1 updated.');
    expect(screen.canImport.value).toBe(false);
  });

  it('says so when the import found errors and wrote nothing', async () => {
    const { ctx, screen } = open();
    const pending = screen.choose(file('students.csv'));
    await ctx.wire.only(PREVIEW).answer(answerOf([ADD]));
    await pending;
    const importing = screen.importAll();
    // An import can find errors its preview did not. Its rows then replace the previewed ones.
    await ctx.wire
      .only(IMPORT)
      .answer(answerOf([{ ...ADD, Action: null, Errors: ['The same student as line 2'] }]));
    await importing;
    expect(screen.status.value).toBe('');
    expect(screen.refusal.value).toMatch(/^Nothing was imported/);
    expect(screen.preview.value?.Rows[0].Errors).toEqual(['The same student as line 2']);
  });

  it('shows a refused file’s words, and drops the answer for a file chosen before', async () => {
    const { ctx, screen } = open();
    const first = screen.choose(file('old.csv'));
    const second = screen.choose(file('photo.png'));
    // The newer request fails first and the older one succeeds last, so a late answer would
    // overwrite the refusal if it weren't dropped.
    await ctx.wire.to(PREVIEW)[1].fail(new CallFailure('status', 'Choose a .csv or .xlsx file.', 415));
    await ctx.wire.to(PREVIEW)[0].answer(answerOf([ADD]));
    await Promise.all([first, second]);
    expect(screen.refusal.value).toBe('Choose a .csv or .xlsx file.');
    expect(screen.preview.value).toBeNull();
    expect(screen.busy.value).toBe(false);
  });
});
