/*
 * Drives the suggestion screen through fakes: its controller sends named calls on a fake wire, and
 * a test answers or fails each call by hand to decide when and in what order results arrive. Most
 * tests start from loaded(), which builds the screen and answers its two entry calls, so a reload
 * shows up as a second call of the same name. Actions are usually started with `void`, because
 * they wait for answers the test gives later, and flush() lets queued promise steps run before the
 * wire is inspected. Results are read from the `.value` fields of the screen and from the texts
 * the dialogs recorded.
 */
import { describe, expect, it } from 'vitest';
import { SuggetionController } from '../../../src/parent/SuggetionController.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import { FakeDialogs, fakeContext, flush } from '../../support/fakes.ts';

/**
 * Values are texts, as stored. Requests differ in what they do with them: the lists send "2" as
 * text, while AddSuggetion sends the number 2. The stored YearId goes to getallcat; the list and
 * AddSuggetion carry 54 instead.
 */
const STORE = { studid: '7', BranchId: '2', CompanyId: '1', YearId: '3', fnumber: '9876543210' };
/**
 * AutoNo differs from Id on purpose of the checks: entry 2 has AutoNo 102, so a request that mixes
 * the two up fails its body comparison. `extra` is spread last and can override any default.
 */
const entry = (Id: number, Status: string, extra: Record<string, unknown> = {}) => ({
  Id,
  AutoNo: 100 + Id,
  DesignationName: 'Principal',
  Remark: `Suggestion ${Id}`,
  photo: null,
  Status,
  ...extra,
});

/** Alerts that stay open until the test dismisses them. */
class HeldAlerts extends FakeDialogs {
  /**
   * Resolvers of the alerts still open, in the order they were shown.
   */
  private pending: (() => void)[] = [];
  /**
   * The text is recorded at once, but the promise stays pending, so code awaiting the alert stops
   * there until dismiss().
   */
  override alert(text: string) {
    this.shown.push({ kind: 'alert', text });
    return new Promise<void>((resolve) => this.pending.push(resolve));
  }
  dismiss() {
    // splice(0) empties the list before the resolvers run, so an alert opened afterwards waits for
    // the next dismiss().
    for (const close of this.pending.splice(0)) close();
  }
}

async function open(device: Record<string, string> = STORE) {
  const ctx = fakeContext({ device });
  const screen = new SuggetionController(ctx);
  return { ctx, screen };
}

/**
 * Both entry calls are used up here, so later tests find a reload at index 1 of wire.to(...), and
 * a length of 1 means nothing was asked again.
 */
async function loaded() {
  const opened = await open();
  await opened.ctx.wire.only('getallcat').answer([{ Id: 71, Name: 'Principal' }]);
  // One entry per status, which lets the thread tests find theirs by Status: Pending has AutoNo
  // 101, Done 102, Action 103.
  await opened.ctx.wire
    .only('Getstusuggetion')
    .answer([entry(1, 'Pending'), entry(2, 'Done'), entry(3, 'Action')]);
  return opened;
}

describe('suggestions: entry', () => {
  // Bodies are compared as text, so member order counts, and a missing key must be written as null
  // rather than left out.
  it.each([
    [
      'the stored values, with year 54 for the list',
      STORE,
      '{"BranchId":"2","YearId":"3"}',
      '{"CompanyId":"1","BranchId":"2","YearId":54,"studentId":"7"}',
    ],
    [
      'null for keys the store lacks',
      {},
      '{"BranchId":null,"YearId":null}',
      '{"CompanyId":null,"BranchId":null,"YearId":54,"studentId":null}',
    ],
  ])('asks for designations and suggestions at once, with %s', async (_case, device, cat, list) => {
    const { ctx } = await open(device);
    // Neither call has been answered yet, so both names being present shows that the second does
    // not wait for the first.
    expect(ctx.wire.ops()).toEqual(['getallcat', 'Getstusuggetion']);
    expect(ctx.wire.only('getallcat').body).toBe(cat);
    expect(ctx.wire.only('Getstusuggetion').body).toBe(list);
    expect(ctx.overlays).toEqual([]);
  });

  it('fills each list from its own answer; an empty answer empties it, a failure leaves it', async () => {
    const { ctx, screen } = await loaded();
    expect(screen.designations.value).toEqual([{ Id: 71, Name: 'Principal' }]);
    // Clearing asks for both lists again. The two answers then differ in kind: the empty one
    // replaces three suggestions with none, while the failed one leaves the single designation in
    // place.
    void screen.clear();
    await ctx.wire.to('Getstusuggetion')[1].answer([]);
    await ctx.wire.to('getallcat')[1].fail(new CallFailure('network', null));
    expect(screen.suggestions.value).toEqual([]);
    expect(screen.designations.value).toHaveLength(1);
  });
});

describe('"Add"', () => {
  it('with nothing filled still records: DesignationId null, no photo, no Remark, and shows the answer', async () => {
    const { ctx, screen } = await loaded();
    void screen.add();
    await flush();
    expect(ctx.wire.to('Uploadparentssuggetion')).toEqual([]);
    const add = ctx.wire.only('AddSuggetion');
    // The stored texts "1", "2" and "7" arrive as numbers. An unchosen designation is written as
    // null, whereas photo and Remark are absent from the body altogether.
    expect(add.body).toBe('{"CompanyId":1,"BranchId":2,"DesignationId":null,"studentId":7,"YearId":54}');
    await add.answer('Please Select Designation');
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual(['Start file upload', 'Please Select Designation']);
    expect(ctx.wire.to('Getstusuggetion')).toHaveLength(1);
  });

  it('uploads the chosen file first and records it by the name sent, members in order', async () => {
    const { ctx, screen } = await loaded();
    screen.designationId.value = '71';
    screen.remark.value = 'Broken bench';
    // Spaces, "&" and "#" in the name must reach both the upload and the photo member unescaped,
    // or the record would name a different file.
    screen.chooseFile({ name: 'bench 1 & 2 #.png', bytes: new Uint8Array([9]) });
    void screen.add();
    await flush();
    expect(ctx.wire.only('Uploadparentssuggetion').fileName).toBe('bench 1 & 2 #.png');
    expect(ctx.wire.to('AddSuggetion')).toEqual([]);
    // The upload answers with nothing, so the photo name in the record has to come from the chosen
    // file.
    await ctx.wire.only('Uploadparentssuggetion').answer(undefined);
    expect(ctx.wire.only('AddSuggetion').body).toBe(
      '{"CompanyId":1,"BranchId":2,"photo":"bench 1 & 2 #.png","DesignationId":71,"Remark":"Broken bench","studentId":7,"YearId":54}',
    );
  });

  it('sends an emptied text as "" once something was typed', async () => {
    const { ctx, screen } = await loaded();
    // An untouched text is undefined and is left out of the body; an empty string counts as typed
    // and is sent.
    screen.remark.value = '';
    void screen.add();
    await flush();
    expect(JSON.parse(ctx.wire.only('AddSuggetion').body as string)).toHaveProperty('Remark', '');
  });

  it('records nothing and keeps the form when the upload fails', async () => {
    const { ctx, screen } = await loaded();
    screen.remark.value = 'x';
    // A file of zero bytes still counts as chosen and is uploaded.
    screen.chooseFile({ name: 'a.png', bytes: new Uint8Array() });
    void screen.add();
    await flush();
    await ctx.wire.only('Uploadparentssuggetion').fail(new CallFailure('status', null, 413));
    expect(ctx.wire.to('AddSuggetion')).toEqual([]);
    expect(screen.remark.value).toBe('x');
    expect(screen.file.value?.name).toBe('a.png');
  });

  it('on success clears the form and asks again before the alert, applying the answers once it is dismissed', async () => {
    const { ctx, screen } = await loaded();
    const dialogs = new HeldAlerts();
    // Swapped in after the screen was built, which works because the controller looks up
    // ctx.dialogs when it shows an alert.
    ctx.dialogs = dialogs;
    screen.designationId.value = '71';
    screen.remark.value = 'More light';
    // A running count that other steps may already have raised, so the test compares it with its
    // own starting value.
    const cleared = screen.cleared.value;
    void screen.add();
    await flush();
    dialogs.dismiss(); // "Start file upload"
    await flush();
    await ctx.wire.only('AddSuggetion').answer('Suggetion Add Successfully');
    expect(dialogs.shown.at(-1)?.text).toBe('Suggetion Add Successfully');
    expect([screen.designationId.value, screen.remark.value, screen.file.value]).toEqual([
      '',
      undefined,
      null,
    ]);
    expect(screen.cleared.value).toBe(cleared + 1);
    expect(ctx.wire.to('getallcat')).toHaveLength(2);
    // The new list arrives while the success alert is open. It is held back: three old entries
    // stay until the dismissal, then entry 9 replaces them.
    await ctx.wire.to('Getstusuggetion')[1].answer([entry(9, 'Pending')]);
    expect(screen.suggestions.value).toHaveLength(3);
    dialogs.dismiss();
    // dismiss() resolves the promise, but the code waiting on it continues in a later microtask,
    // so the list is read after a flush.
    await flush();
    expect(screen.suggestions.value.map((s) => s.Id)).toEqual([9]);
  });

  it('shows another answer and keeps the form filled', async () => {
    const { ctx, screen } = await loaded();
    screen.designationId.value = '71';
    void screen.add();
    await flush();
    // Success is told by the answer's text; this one is shown, but neither clears the form nor
    // reloads the list.
    await ctx.wire.only('AddSuggetion').answer('Please Enter Suggetion');
    expect(screen.designationId.value).toBe('71');
    expect(ctx.wire.to('Getstusuggetion')).toHaveLength(1);
  });
});

describe('"Remove"', () => {
  it('does nothing on No', async () => {
    const { ctx, screen } = await loaded();
    ctx.dialogs.answer = false;
    await screen.remove(screen.suggestions.value[0]);
    expect(ctx.dialogs.shown).toEqual([
      { kind: 'yesNo', title: '', text: 'Are You Sure You Want To Delete' },
    ]);
    expect(ctx.wire.to('DeleteSuggetion')).toEqual([]);
  });

  it('on Yes sends the Id, reads DeleteSuggetionaResult, shows it and leaves the entry listed', async () => {
    const { ctx, screen } = await loaded();
    // The promise is kept, not awaited, since it settles after the wire answers below; flush()
    // first lets the Yes go through.
    const done = screen.remove(screen.suggestions.value[1]);
    await flush();
    const call = ctx.wire.only('DeleteSuggetion');
    expect([call.body, call.member]).toEqual(['{"Id":2}', 'DeleteSuggetionaResult']);
    await call.answer('Suggetion Deleted Sucessfully');
    await done;
    expect(ctx.dialogs.shown.at(-1)).toEqual({ kind: 'alert', text: 'Suggetion Deleted Sucessfully' });
    // Deleting does not touch the local list, so entry 2 stays visible even after the success
    // text.
    expect(screen.suggestions.value.map((s) => s.Id)).toEqual([1, 2, 3]);
  });
});

describe('the thread', () => {
  it.each([
    ['Pending', true],
    ['Action', true],
    ['Done', false],
  ])('a %s suggestion opens the sheet at once, reply box shown: %s', async (status, shown) => {
    const { ctx, screen } = await loaded();
    // Left over from an earlier thread, to show that opening the sheet keeps the old messages
    // until the new answer replaces them, even with an empty list.
    screen.messages.value = [{ Relyusername: 'old', Date: '', Remark: 'last thread' }];
    const s = screen.suggestions.value.find((x) => x.Status === status)!;
    void screen.viewMessages(s);
    expect([screen.threadOpen.value, screen.replyShown.value]).toEqual([true, shown]);
    expect(screen.messages.value[0].Remark).toBe('last thread');
    expect(ctx.wire.only('Viewsuggetionchat').body).toBe(`{"autono":${s.AutoNo}}`);
    await ctx.wire.only('Viewsuggetionchat').answer([]);
    expect(screen.messages.value).toEqual([]);
  });

  it('fills the sheet only with the thread opened last', async () => {
    const { ctx, screen } = await loaded();
    void screen.viewMessages(screen.suggestions.value[0]);
    void screen.viewMessages(screen.suggestions.value[2]);
    const [first, second] = ctx.wire.to('Viewsuggetionchat');
    // Answers come back in reverse order. The late one belongs to the thread opened first and must
    // not overwrite the messages for entry 3.
    await second.answer([{ Relyusername: 'Staff', Date: 'd', Remark: 'for 3' }]);
    await first.answer([{ Relyusername: 'Staff', Date: 'd', Remark: 'for 1' }]);
    expect(screen.messages.value.map((m) => m.Remark)).toEqual(['for 3']);
  });

  async function inThread(status = 'Pending') {
    const opened = await loaded();
    const s = opened.screen.suggestions.value.find((x) => x.Status === status)!;
    void opened.screen.viewMessages(s);
    await opened.ctx.wire
      .only('Viewsuggetionchat')
      .answer([{ Relyusername: 'Staff', Date: 'd', Remark: 'Hi' }]);
    return { ...opened, s };
  }

  it('refuses an empty reply without sending it', async () => {
    const { ctx, screen } = await inThread();
    await screen.reply();
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'Please Input Proper Message' }]);
    expect(ctx.wire.to('AddSuggetionMessagestudent')).toEqual([]);
  });

  it('sends a reply of one space with the thread and the stored student id', async () => {
    const { ctx, screen, s } = await inThread();
    // Only an empty text is refused: a space is not trimmed away. StudentId stays the stored text
    // "7" here, unlike the number sent by AddSuggetion.
    screen.replyText.value = ' ';
    void screen.reply();
    expect(ctx.wire.only('AddSuggetionMessagestudent').body).toBe(
      `{"AutoNo":${s.AutoNo},"Remark":" ","StudentId":"7"}`,
    );
  });

  it('after a sent reply: shows the answer, reloads list and thread, shows and empties the reply box', async () => {
    const { ctx, screen, s } = await inThread();
    screen.replyText.value = 'Thanks';
    void screen.reply();
    await ctx.wire.only('AddSuggetionMessagestudent').answer('Send Suggetion Successfully');
    expect(ctx.dialogs.shown.at(-1)).toEqual({ kind: 'alert', text: 'Send Suggetion Successfully' });
    expect(ctx.wire.to('Getstusuggetion')).toHaveLength(2);
    // The first request comes from opening the thread, the second from the reload, and both must
    // name the same AutoNo.
    expect(ctx.wire.to('Viewsuggetionchat').map((c) => c.body)).toEqual([
      `{"autono":${s.AutoNo}}`,
      `{"autono":${s.AutoNo}}`,
    ]);
    expect([screen.replyShown.value, screen.replyText.value]).toEqual([true, '']);
  });

  it('after another answer shows it and keeps the reply text, reloading nothing', async () => {
    const { ctx, screen } = await inThread();
    screen.replyText.value = 'Thanks';
    void screen.reply();
    await ctx.wire.only('AddSuggetionMessagestudent').answer('Suggetion Not Found');
    expect(ctx.dialogs.shown.at(-1)?.text).toBe('Suggetion Not Found');
    expect(screen.replyText.value).toBe('Thanks');
    expect(ctx.wire.to('Viewsuggetionchat')).toHaveLength(1);
  });

  it('closing hides the sheet and keeps its messages', async () => {
    const { screen } = await inThread('Done');
    screen.closeThread();
    expect(screen.threadOpen.value).toBe(false);
    // The message answered in inThread() survives closing, which is why a later opening can
    // briefly show an old thread.
    expect(screen.messages.value).toHaveLength(1);
  });
});
