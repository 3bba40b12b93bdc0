/*
 * Exercises the password reset screen through its typed field, its record and the call it sends.
 * Text typed into the field goes into the record, save sends the record as JSON in a query
 * parameter, and the outcome decides what is left of it. Cancel and an answered save both empty
 * the record, including the student id taken from the launch store, while a failed call keeps it
 * for another try.
 */
import { describe, expect, it } from 'vitest';
import { queryString } from '../../../src/service/calls.ts';
import { ResetPasswordController } from '../../../src/shell/ResetPasswordController.ts';
import { fakeContext, type RecordedCall } from '../../support/fakes.ts';

const signedIn = { launch: { myDataUserId: '101' } };

/** The query parameters, callback aside, as the call layer writes them on the wire. */
function onWire(call: RecordedCall): Record<string, string> {
  // Parsing the query string undoes its escaping, so the tests can compare plain JSON text. The
  // callback name 'cb' is a placeholder and is removed again.
  const params = new URLSearchParams(queryString('cb', call.params));
  params.delete('callback');
  return Object.fromEntries(params);
}

describe('password reset record', () => {
  it.each([
    ['an empty field sends only the student id', signedIn, [], '{"StudentId":"101"}'],
    ['a cold start sends the student id as null', {}, [], '{"StudentId":null}'],
    ['a new password follows the student id', signedIn, ['n3w'], '{"StudentId":"101","Password":"n3w"}'],
    ['a password typed and deleted again is not sent', signedIn, ['n3w', ''], '{"StudentId":"101"}'],
  ])('%s', (_case, seed, typed, data) => {
    const ctx = fakeContext(seed);
    const screen = new ResetPasswordController(ctx);
    // Each entry replaces the whole field text, as an input event would. With 'n3w' and then '',
    // the Password key is gone from the record instead of being sent as an empty string.
    for (const t of typed) screen.typePassword(t);
    void screen.save();
    const call = ctx.wire.only('Reset_Password');
    expect(call.style).toBe('query');
    expect(onWire(call)).toEqual({ data });
  });

  it('Cancel empties the record and the field and sends nothing; a later SAVE sends only the password', () => {
    const ctx = fakeContext(signedIn);
    const screen = new ResetPasswordController(ctx);
    screen.typePassword('first');
    screen.cancel();
    expect(screen.field.value).toBe('');
    expect(ctx.wire.calls).toEqual([]);
    expect(ctx.went).toEqual([]);

    screen.typePassword('second');
    void screen.save();
    // Cancel removed the student id along with the password, and typing again does not bring it
    // back.
    expect(onWire(ctx.wire.only('Reset_Password'))).toEqual({ data: '{"Password":"second"}' });
  });
});

describe('SAVE answer', () => {
  it.each([
    ['a text', 'Password Updated'],
    ['null', null],
    ['an empty list', []],
  ])(
    'whatever it holds (%s), the record and field are emptied and the dashboard opens',
    async (_case, answer) => {
      const ctx = fakeContext(signedIn);
      const screen = new ResetPasswordController(ctx);
      screen.typePassword('n3w');
      void screen.save();
      await ctx.wire.only('Reset_Password').answer(answer);
      expect(ctx.went).toEqual(['app.home']);
      expect(screen.field.value).toBe('');
      expect(ctx.dialogs.shown).toEqual([]);

      // The student id is gone too, until the screen object is built again.
      void screen.save();
      // Index 1 is the second save, as the first call stays in the recorded list after its answer.
      // An emptied record is still sent, as '{}'.
      expect(onWire(ctx.wire.to('Reset_Password')[1])).toEqual({ data: '{}' });
    },
  );

  it('a failed call changes nothing and shows nothing', async () => {
    const ctx = fakeContext(signedIn);
    const screen = new ResetPasswordController(ctx);
    screen.typePassword('n3w');
    void screen.save();
    await ctx.wire.only('Reset_Password').fail();
    expect(ctx.went).toEqual([]);
    expect(screen.field.value).toBe('n3w');
    // The record keeps both keys, so a further save would send the same data without retyping.
    expect(screen.resetData.value).toEqual({ StudentId: '101', Password: 'n3w' });
    expect(ctx.dialogs.shown).toEqual([]);
  });
});
