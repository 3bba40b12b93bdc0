/**
 * A mother signed in with her own number is the child's parent as much as the father is: every check
 * of "one of the signed-in parent's children" takes either number, and no other family's.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { catchUpKeys } from '../../server/db/dialect.ts';
import { hashPassword } from '../../server/passwords.ts';
import {
  NO_SUCH_SUGGESTION,
  REPLY_SENT,
  SUGGESTION_ADDED,
  SUGGESTION_DELETED,
} from '../../src/service/wire/daily-work.ts';
import { A, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service } from './support.ts';

/**
 * The same number goes into Asha's student row and into a parents row below. The two have to
 * match: the parents row lets her sign in, the student row ties her to the child.
 */
const MOTHER = { mobile: '9100000031', password: 'mother-pass' };
const NOW = new Date('2025-01-12T06:00:00.000Z');

let service: Service;
let mother: Browser;
let father: Browser;
let otherFamily: Browser;

// Runs once for the whole file, so suggestions and uploads left by one test are still there for
// the next. Each thread therefore has a text of its own to be found by.
beforeAll(async () => {
  service = await newService({ now: NOW });
  await insertFixture(service.db);
  await service.db
    .updateTable('students')
    .set({ mother_mobile: MOTHER.mobile })
    .where('id', '=', ASHA)
    .execute();
  await service.db
    .insertInto('parents')
    .values({ mobile: MOTHER.mobile, password_hash: await hashPassword(MOTHER.password) })
    .execute();
  await service.db
    .insertInto('designations')
    .values([
      { id: 71, branch_id: 2, name: 'Principal' },
      { id: 72, branch_id: 2, name: 'Accounts' },
    ])
    .execute();
  // Designations 71 and 72 went in with ids given by hand, which does not move a key sequence
  // forward on an engine that uses one. Catching up comes after these inserts, so that rows the
  // service adds later do not draw a taken id.
  await catchUpKeys(service.db);
  mother = new Browser(service.app);
  father = new Browser(service.app);
  otherFamily = new Browser(service.app);
  // An empty list would mean that no child was found. Checked here because the refusals below (a
  // 404, an empty thread) would otherwise also pass for a browser that is not signed in.
  expect(await mother.signIn(MOTHER.mobile, MOTHER.password)).not.toEqual([]);
  expect(await father.signIn(A.mobile, A.password)).not.toEqual([]);
  expect(await otherFamily.signIn(B.mobile, B.password)).not.toEqual([]);
});

/**
 * Answers the wire's sentence, not the new thread's id, so tests that need the id go on to
 * threadIdOf.
 */
const addSuggestion = (who: Browser, studentId: number, Remark: string) =>
  who.post('AddSuggetion', { CompanyId: 1, BranchId: 2, DesignationId: 71, studentId, YearId: 3, Remark });

/** DeleteSuggetion answers under a member of its own spelling. */
const deleteSuggestion = async (who: Browser, Id: number) =>
  (await who.postRaw('DeleteSuggetion', { Id })).json().DeleteSuggetionaResult;

/**
 * Finds a thread in the list `who` may read, by its exact text. The first match wins, so a text
 * must not be used twice for one child; when there is none it throws with the text, and the
 * failure says which thread was missing.
 */
async function threadIdOf(who: Browser, studentId: number, remark: string): Promise<number> {
  const list = (await who.post('Getstusuggetion', {
    CompanyId: '1',
    BranchId: '2',
    YearId: 3,
    studentId,
  })) as {
    AutoNo: number;
    Remark: string | null;
  }[];
  const found = list.find((s) => s.Remark === remark);
  if (!found) throw new Error(`no suggestion "${remark}"`);
  return found.AutoNo;
}

describe('a mother signed in with her own number', () => {
  it("sees the designations of her child's branch, as the father does", async () => {
    const designations = [
      { Id: 72, Name: 'Accounts' },
      { Id: 71, Name: 'Principal' },
    ];
    // The order counts in this comparison: Accounts (72) is expected before Principal (71), by
    // name and not by id or order of insertion.
    expect(await mother.post('getallcat', { BranchId: '2', YearId: '3' })).toEqual(designations);
    expect(await father.post('getallcat', { BranchId: '2', YearId: '3' })).toEqual(designations);
  });

  it('opens, reads and replies in a thread, hers or the father’s, and deletes one', async () => {
    expect(await addSuggestion(mother, ASHA, 'Bus is late')).toBe(SUGGESTION_ADDED);
    expect(await addSuggestion(father, ASHA, 'Library hours')).toBe(SUGGESTION_ADDED);
    const hers = await threadIdOf(mother, ASHA, 'Bus is late');
    // The mother looks up the father's thread herself, so a result already shows that it stands in
    // her list.
    const his = await threadIdOf(mother, ASHA, 'Library hours');

    for (const thread of [hers, his]) {
      expect(await mother.post('AddSuggetionMessagestudent', { AutoNo: thread, Remark: 'Any news?' })).toBe(
        REPLY_SENT,
      );
      const messages = (await mother.post('Viewsuggetionchat', { autono: thread })) as { Remark: string }[];
      expect(messages.map((m) => m.Remark).at(-1)).toBe('Any news?');
      // The father reads the same thread, the mother's reply in it.
      expect(await father.post('Viewsuggetionchat', { autono: thread })).toEqual(messages);
    }

    // Deleting comes last, as the loop above still needs both threads. The father's empty read
    // then shows that the thread is gone for him too, not just hidden from her.
    expect(await deleteSuggestion(mother, his)).toBe(SUGGESTION_DELETED);
    expect(await father.post('Viewsuggetionchat', { autono: his })).toEqual([]);
  });

  it("reads the files the father handed in or attached for their child, and no other family's", async () => {
    // Uploads raw bytes under the father's cookie; the body is just the file's own name, as its
    // content plays no part here.
    const send = (op: string, name: string) =>
      service.app.inject({
        method: 'POST',
        url: `/SKOLARO.svc/${op}?fileName=${name}`,
        headers: { 'content-type': 'application/octet-stream', cookie: `skolaro_sid=${father.cookie}` },
        payload: Buffer.from(name),
      });
    expect((await send('UploadStudentHw', 'sum.pdf')).statusCode).toBe(200);
    expect((await send('Uploadparentssuggetion', 'gate.png')).statusCode).toBe(200);
    // Uploaded like the other two but named by neither call below, so no record of the child
    // refers to it.
    expect((await send('Uploadparentssuggetion', 'unsent.png')).statusCode).toBe(200);
    // Giving the uploaded name as `photo`, here and in the suggestion below, ties the file to
    // Asha. The mother's access rests on that tie, as unsent.png shows.
    expect(
      await father.post('AddhomeworkstudentApp', {
        homeworkid: 23,
        studentId: ASHA,
        photo: 'sum.pdf',
        YearId: 3,
      }),
    ).toBe('HomeWork Add Successfully');
    expect(
      await father.post('AddSuggetion', {
        CompanyId: 1,
        BranchId: 2,
        DesignationId: 71,
        studentId: ASHA,
        YearId: 3,
        photo: 'gate.png',
      }),
    ).toBe(SUGGESTION_ADDED);

    const status = async (who: Browser, path: string) => (await who.get(path)).statusCode;
    expect(await status(mother, '/Files/Assignment/sum.pdf')).toBe(200);
    expect(await status(mother, '/Files/Suggetion/gate.png')).toBe(200);
    // A file the father sent but attached to nothing is still his alone.
    expect(await status(mother, '/Files/Suggetion/unsent.png')).toBe(404);
    // The father's 200 proves that the file is there, so the mother's 404 above is a refusal and
    // not a missing upload.
    expect(await status(father, '/Files/Suggetion/unsent.png')).toBe(200);
    expect(await status(otherFamily, '/Files/Assignment/sum.pdf')).toBe(404);
    expect(await status(otherFamily, '/Files/Suggetion/gate.png')).toBe(404);
  });

  it('reaches nothing of another family through the same operations', async () => {
    expect(await addSuggestion(otherFamily, BINA, 'Canteen')).toBe(SUGGESTION_ADDED);
    const theirs = await threadIdOf(otherFamily, BINA, 'Canteen');
    expect(await mother.post('Viewsuggetionchat', { autono: theirs })).toEqual([]);
    expect(await mother.post('AddSuggetionMessagestudent', { AutoNo: theirs, Remark: 'x' })).toBe(
      NO_SUCH_SUGGESTION,
    );
    expect(await deleteSuggestion(mother, theirs)).toBe(NO_SUCH_SUGGESTION);
    // One message is left, the text "Canteen" itself. Had the mother's reply gone in there would
    // be two, and had her delete worked there would be none.
    expect(await otherFamily.post('Viewsuggetionchat', { autono: theirs })).toHaveLength(1);
    expect(
      await mother.post('Getstusuggetion', { CompanyId: '1', BranchId: '2', YearId: 3, studentId: BINA }),
    ).toEqual([]);
  });
});
