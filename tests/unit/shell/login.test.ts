/*
 * Follows a sign-in from the typed characters through the form check and the request to the
 * stores, navigation and welcome popup. The fake context holds each request until the test answers
 * it, so a press is left unawaited and the answer is awaited instead. Where order matters, a log
 * is started after the press and captures just what the answer causes.
 */
import { describe, expect, it } from 'vitest';
import { CallFailure } from '../../../src/service/calls.ts';
import { login } from '../../../src/shell/login.ts';
import { type FakeContext, fakeContext } from '../../support/fakes.ts';
import { contents, record } from './log.ts';

/**
 * Typing goes through the screen's own methods, so the mobile number is filtered as it would be on
 * the phone.
 */
function signInScreen(ctx: FakeContext, mobile = '9876543210', password = 'secret-pw') {
  const screen = new login(ctx);
  screen.typeMobile(mobile);
  screen.typePassword(password);
  return screen;
}

/**
 * The ids are numbers here but are expected back from the stores as text, for example 101 as
 * "101".
 */
const parentA = {
  StudentId: 101,
  Name: 'Asha Patil',
  Mobile: '9876543210',
  BranchId: 3,
  CompanyId: 1,
  YearId: 2024,
  Standard: 'VII',
};
const siblingB = { ...parentA, StudentId: 102, Name: 'Ravi Patil', BranchId: 4 };
const siblingC = { ...parentA, StudentId: 103, Name: 'Meera Patil', BranchId: 5 };

describe('SIGN IN checks the form before sending', () => {
  // The press can be awaited here because a form that fails the check sends no request to wait
  // for.
  it('a fresh screen with both fields empty asks for login details and sends nothing', async () => {
    const ctx = fakeContext();
    await new login(ctx).signIn();
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'Fill Login Details' }]);
    expect(ctx.wire.calls).toHaveLength(0);
  });

  // A field emptied by hand gets a different message from one never touched, so the two kinds of
  // empty must not be merged into one check.
  it('a mobile number typed and deleted again asks for valid details', async () => {
    const ctx = fakeContext();
    const screen = signInScreen(ctx, '98');
    screen.typeMobile('');
    await screen.signIn();
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'Fill Valid Details' }]);
    expect(ctx.wire.calls).toHaveLength(0);
  });

  it.each([
    ['a mobile number without a password', '9876543210', ''],
    ['a password without a mobile number', '', 'pw'],
    ['a mobile number of letters only, which leaves the field empty', 'abc', 'pw'],
  ])('%s asks for login details', async (_case, mobile, password) => {
    const ctx = fakeContext();
    const screen = new login(ctx);
    // An empty value is not typed at all, which keeps the field untouched; typing "" would be the
    // cleared case tested above.
    if (mobile) screen.typeMobile(mobile);
    if (password) screen.typePassword(password);
    await screen.signIn();
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'Fill Login Details' }]);
    expect(ctx.wire.calls).toHaveLength(0);
  });

  // Everything but digits is dropped, so +91 stays as 91 in front of the number. The value is text
  // throughout, which preserves the leading zeros of 0042. The method also returns what it kept,
  // so the input box can be corrected.
  it.each([
    ['98a76b5', '98765'],
    ['+91 98-765', '9198765'],
    ['abc', ''],
    ['0042', '0042'],
  ])('typing %j in the mobile field keeps %j', (typed, kept) => {
    const screen = new login(fakeContext());
    expect(screen.typeMobile(typed)).toBe(kept);
    expect(screen.UserName.value).toBe(kept);
  });
});

describe('SIGN IN request', () => {
  // DVID is captured when the screen is built, so the later value is ignored, whereas PlayerID is
  // read at the press and may arrive after the form is drawn. The body is compared as text, which
  // also fixes the field order.
  it('posts the number, password, the DVID of build time and the PlayerID of the press, in order', () => {
    const ctx = fakeContext();
    ctx.app.DVID.value = 'device-1';
    const screen = signInScreen(ctx, '98x76');
    ctx.app.DVID.value = 'device-later';
    ctx.app.PlayerID.value = 'player-7';
    void screen.signIn();
    const call = ctx.wire.only('parentsLogin');
    expect(call.style).toBe('post');
    expect(call.kind).toBe('parent');
    expect(call.body).toBe(
      '{"Username":"9876","Password":"secret-pw","DVID":"device-1","PlayerID":"player-7"}',
    );
  });

  // Undefined fields drop out of the JSON, so sign-in does not have to wait for either service.
  it('leaves out DVID and PlayerID while the device and push services have not answered', () => {
    const ctx = fakeContext();
    void signInScreen(ctx).signIn();
    expect(ctx.wire.only('parentsLogin').body).toBe('{"Username":"9876543210","Password":"secret-pw"}');
  });

  // Nothing blocks a second press. Answers are handled in order of arrival: Ravi's comes first and
  // Asha's last, so the stored student ends as 101 even though that was the earlier request.
  it('sends another request on every press, and each non-empty answer signs in', async () => {
    const ctx = fakeContext();
    const screen = signInScreen(ctx);
    void screen.signIn();
    void screen.signIn();
    const [first, second] = ctx.wire.to('parentsLogin');
    expect(ctx.wire.to('parentsLogin')).toHaveLength(2);
    await second.answer([siblingB]);
    await first.answer([parentA]);
    expect(ctx.went).toEqual(['app.home', 'app.home']);
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual([' Welcome Ravi Patil', ' Welcome Asha Patil']);
    expect(ctx.device.get('studid')).toBe('101');
  });
});

describe('SIGN IN answer', () => {
  // The stores are filled before the navigation, because the dashboard reads them as soon as it is
  // built. Held screens are discarded just before going there, and the welcome comes last. The
  // "password" key receives the mobile number, not the typed text.
  it('a three-record answer makes the first the current student, writing the stores in order', async () => {
    const ctx = fakeContext();
    const screen = signInScreen(ctx);
    void screen.signIn();
    const log = record(ctx);
    await ctx.wire.only('parentsLogin').answer([parentA, siblingB, siblingC]);

    // All three records are kept under one wrapper name, even though only the first becomes the
    // current student.
    const logindata = JSON.stringify({ parentsLoginResult: [parentA, siblingB, siblingC] });
    expect(log).toEqual([
      ['set', 'device', 'logindata', logindata],
      ['set', 'launch', 'myDataUserId', '101'],
      ['set', 'launch', 'userName', 'Asha Patil'],
      ['set', 'device', 'username', '9876543210'],
      ['set', 'device', 'password', '9876543210'],
      ['set', 'device', 'studid', '101'],
      ['set', 'device', 'fnumber', '9876543210'],
      ['set', 'device', 'BranchId', '3'],
      ['set', 'device', 'CompanyId', '1'],
      ['set', 'device', 'YearId', '2024'],
      ['discard'],
      ['go', 'app.home'],
      ['popup', 'Login Sucessfully!', ' Welcome Asha Patil'],
    ]);
    expect(ctx.app.UserName.value).toBe('Asha Patil');
    expect(JSON.parse(contents(ctx.deviceStorage).logindata)).toEqual({
      parentsLoginResult: [parentA, siblingB, siblingC],
    });
  });

  // Searches the values of both stores for the typed text, including inside longer ones such as
  // the logindata JSON.
  it('never stores the typed password', async () => {
    const ctx = fakeContext();
    void signInScreen(ctx, '9876543210', 'TopSecret!').signIn();
    await ctx.wire.only('parentsLogin').answer([parentA]);
    const stored = [
      ...Object.values(contents(ctx.deviceStorage)),
      ...Object.values(contents(ctx.launchStorage)),
    ];
    expect(stored.some((v) => v.includes('TopSecret!'))).toBe(false);
  });

  // Wraps the navigation to read the name at that very moment; checking afterwards could not tell
  // whether it was set too late.
  it('the name is set before the navigation, so the menu shows it on the dashboard', async () => {
    const ctx = fakeContext();
    void signInScreen(ctx).signIn();
    let nameAtNavigation: string | undefined;
    const go = ctx.nav.go;
    ctx.nav.go = (t) => {
      nameAtNavigation = ctx.app.UserName.value;
      go(t);
    };
    await ctx.wire.only('parentsLogin').answer([parentA]);
    expect(nameAtNavigation).toBe('Asha Patil');
  });

  // The seeded "9" belongs to an earlier sign-in. Leaving it would pair the new student with the
  // old branch, and storage would turn undefined into text, so the key has to go.
  it('a field missing from the record is removed, not stored as "undefined"', async () => {
    const ctx = fakeContext({ device: { BranchId: '9' } });
    void signInScreen(ctx).signIn();
    const { BranchId: _gone, ...withoutBranch } = parentA;
    await ctx.wire.only('parentsLogin').answer([withoutBranch]);
    expect(ctx.device.get('BranchId')).toBeUndefined();
    expect(ctx.device.get('CompanyId')).toBe('1');
  });

  // Logging starts after the press, so a single entry proves that no store was written and no
  // navigation took place. The typed values stay for another try.
  it('an empty answer says "Invalid Credential", stores nothing and keeps the form', async () => {
    const ctx = fakeContext();
    const screen = signInScreen(ctx);
    void screen.signIn();
    const log = record(ctx);
    await ctx.wire.only('parentsLogin').answer([]);
    expect(log).toEqual([['alert', 'Invalid Credential']]);
    expect(ctx.app.UserName.value).toBeUndefined();
    expect(screen.UserName.value).toBe('9876543210');
    expect(screen.Password.value).toBe('secret-pw');
  });

  // Only an empty list means wrong details; null, undefined and a failed call say nothing about
  // them, so no message appears. The second press proves that the screen is not left locked.
  it.each([
    ['a null result', (c: FakeContext) => c.wire.only('parentsLogin').answer(null)],
    ['a missing result', (c: FakeContext) => c.wire.only('parentsLogin').answer(undefined)],
    ['a failed call', (c: FakeContext) => c.wire.only('parentsLogin').fail()],
  ])('%s changes nothing and shows nothing; the parent may press again', async (_case, settle) => {
    const ctx = fakeContext();
    const screen = signInScreen(ctx);
    void screen.signIn();
    const log = record(ctx);
    await settle(ctx);
    expect(log).toEqual([]);
    expect(ctx.dialogs.shown).toEqual([]);
    void screen.signIn();
    expect(ctx.wire.to('parentsLogin')).toHaveLength(2);
  });

  // The wait message is worth showing, unlike other failures. It is taken from the "error" field
  // when the body is JSON, and from the body itself when it is plain text such as "Slow down".
  it.each([
    [
      'a JSON answer',
      '{"error":"Too many failed sign-ins. Try again in 7 minutes."}',
      'Too many failed sign-ins. Try again in 7 minutes.',
    ],
    ['a plain text answer', 'Slow down', 'Slow down'],
  ])(
    "a refusal for now (429) shows the service's words, from %s, and stores nothing",
    async (_case, body, shown) => {
      const ctx = fakeContext();
      const screen = signInScreen(ctx);
      void screen.signIn();
      const log = record(ctx);
      await ctx.wire.only('parentsLogin').fail(new CallFailure('status', body, 429));
      expect(log).toEqual([['alert', shown]]);
      expect(ctx.app.UserName.value).toBeUndefined();
    },
  );

  // The body has the same shape as the JSON refusal above, so it is the status, 429 against 500,
  // that decides whether the text is shown.
  it('another failed status (500) still shows nothing', async () => {
    const ctx = fakeContext();
    void signInScreen(ctx).signIn();
    const log = record(ctx);
    await ctx.wire.only('parentsLogin').fail(new CallFailure('status', '{"error":"internal error"}', 500));
    expect(log).toEqual([]);
  });
});
