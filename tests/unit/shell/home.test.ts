/*
 * Drives the dashboard screen `home` through a fake context and checks what it sends and what it
 * then holds. Building the screen sends the photo and birthday calls; opening the notifications
 * sheet sends a third. Those calls stay pending until a test answers or fails them, so a test can
 * pick the order in which answers arrive and look at the screen in between. Results are read from
 * the screen's own values, the shell's shared photo and the device store. Seed data must be in
 * place before the screen is built, and each test builds its own context, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRecord } from '../../../src/service/wire/shell.ts';
import { home } from '../../../src/shell/home.ts';
import { type FakeContext, fakeContext } from '../../support/fakes.ts';

/**
 * The studid goes out as Id in the photo call and as studentId in the notifications call; the
 * ten-digit number goes out as phone in the birthday call.
 */
const remembered = { device: { username: '9876543210', studid: '101', fnumber: '9876543210' } };

/** Noon UTC, so the day is the same in every time zone the phone may be in. */
const day = (y: number, m: number, d: number, suffix = '') => `/Date(${Date.UTC(y, m - 1, d, 12)}${suffix})/`;

/**
 * Both entry calls are already waiting when this returns. A seed given here replaces the default
 * whole and is not merged with it, so `{ device: {} }` leaves no student id at all.
 */
function dashboard(seed: Parameters<typeof fakeContext>[0] = remembered): { ctx: FakeContext; screen: home } {
  const ctx = fakeContext(seed);
  return { ctx, screen: new home(ctx) };
}

describe('dashboard entry', () => {
  it('asks for the photo and the birthdays with the stored student id and number, at once', () => {
    const { ctx } = dashboard();
    // Nothing is awaited before this check, so neither call may wait for the other's answer; their
    // order counts too.
    expect(ctx.wire.ops()).toEqual(['GetUserPhotologin', 'Getall_TODAYBIRTHDAY_PAR']);
    const photo = ctx.wire.only('GetUserPhotologin');
    expect(photo.style).toBe('query');
    expect(photo.params).toEqual({ Id: '101' });
    const birthdays = ctx.wire.only('Getall_TODAYBIRTHDAY_PAR');
    expect(birthdays.style).toBe('post');
    expect(birthdays.body).toBe('{"phone":"9876543210"}');
    expect(ctx.overlays).toEqual([]);
  });

  it('leaves out what the device store does not hold', () => {
    const { ctx } = dashboard({ device: {} });
    // The phone key must be absent, not null: a null would be sent as {"phone":null}.
    expect(ctx.wire.only('Getall_TODAYBIRTHDAY_PAR').body).toBe('{}');
    expect(ctx.wire.only('GetUserPhotologin').params.Id).toBeUndefined();
  });

  it('the first photo record becomes the shared current photo and the stored "pic"', async () => {
    const { ctx } = dashboard();
    await ctx.wire
      .only('GetUserPhotologin')
      .answer([{ Photo: 'http://campus.test/p/101.jpg' }, { Photo: 'other' }]);
    expect(ctx.shell.com.StudentImage.value).toBe('http://campus.test/p/101.jpg');
    expect(ctx.device.get('pic')).toBe('http://campus.test/p/101.jpg');
  });

  it.each([
    ['an empty answer', (c: FakeContext) => c.wire.only('GetUserPhotologin').answer([])],
    ['a null answer', (c: FakeContext) => c.wire.only('GetUserPhotologin').answer(null)],
    ['a failed call', (c: FakeContext) => c.wire.only('GetUserPhotologin').fail()],
  ])('%s leaves the photo as it was', async (_case, settle) => {
    const ctx = fakeContext({ device: { ...remembered.device, pic: 'old.jpg' } });
    // Set before the screen is built, which is why `dashboard()` is not used here: an overwrite at
    // any point, even during construction, would show.
    ctx.shell.com.StudentImage.value = 'old.jpg';
    new home(ctx);
    await settle(ctx);
    expect(ctx.shell.com.StudentImage.value).toBe('old.jpg');
    expect(ctx.device.get('pic')).toBe('old.jpg');
  });
});

describe('birthday card', () => {
  it('two birthdays today show one card with both, in the order received', async () => {
    const { ctx, screen } = dashboard();
    // Answers may come in any order: the birthdays before the photo.
    await ctx.wire.only('Getall_TODAYBIRTHDAY_PAR').answer([{ Name: 'Asha' }, { Name: 'Ravi' }]);
    expect(screen.birthdayShown.value).toBe(true);
    expect(screen.birthdays.value?.map((b) => b.Name)).toEqual(['Asha', 'Ravi']);
  });

  it('a text answer passes the records test but gives no blocks to draw, and breaks nothing', async () => {
    const { ctx, screen } = dashboard();
    // A string has a length but no `map`, so handling it as a list of records would throw; the
    // screen must end up with an empty list instead.
    await ctx.wire.only('Getall_TODAYBIRTHDAY_PAR').answer('No birthdays');
    expect(screen.birthdays.value).toEqual([]);
    void screen.openNotifications();
    await ctx.wire.only('getAllnotification').answer('none');
    expect(screen.groups.value).toEqual([]);
  });

  it('no birthday today hides the card and empties the list', async () => {
    const { ctx, screen } = dashboard();
    await ctx.wire.only('Getall_TODAYBIRTHDAY_PAR').answer([]);
    expect(screen.birthdayShown.value).toBe(false);
    expect(screen.birthdays.value).toEqual([]);
  });

  it.each([
    ['a null result', (c: FakeContext) => c.wire.only('Getall_TODAYBIRTHDAY_PAR').answer(null)],
    ['a failed call', (c: FakeContext) => c.wire.only('Getall_TODAYBIRTHDAY_PAR').fail()],
  ])('%s leaves the card hidden', async (_case, settle) => {
    const { ctx, screen } = dashboard();
    await settle(ctx);
    expect(screen.birthdayShown.value).toBe(false);
    // Undefined means no list was ever taken in, whereas an empty answer gives [].
    expect(screen.birthdays.value).toBeUndefined();
  });
});

describe('notifications sheet', () => {
  // The two dates alternate, so grouping has to gather entries that are not neighbours. Id 12
  // carries a +0530 suffix and must still share a heading with Id 14, which has none.
  const five: NotificationRecord[] = [
    { Id: 11, NotificationMessage: 'Fees due on Friday', Date: day(2024, 3, 5), Type: 'Fee' },
    { Id: 12, NotificationMessage: 'Sports day', Date: day(2024, 3, 7, '+0530'), Type: 'Event' },
    { Id: 13, NotificationMessage: 'Bring the science project', Date: day(2024, 3, 5), Type: 'Homework' },
    { Id: 14, NotificationMessage: 'Holiday tomorrow', Date: day(2024, 3, 7), Type: 'Holiday' },
    { Id: 15, NotificationMessage: 'Unit test results out', Date: day(2024, 3, 5), Type: 'Test' },
  ];

  // Reads the groups as filtered by the current search, cut down to heading and messages.
  const shown = (screen: home) => screen.groups.value.map((g) => [g.Date, g.entries.map((e) => e.Message)]);

  it('the bell opens the sheet at once and asks with the student id', () => {
    const { ctx, screen } = dashboard();
    void screen.openNotifications();
    // Checked while the call is still unanswered: opening must not wait for the list.
    expect(screen.sheetOpen.value).toBe(true);
    const call = ctx.wire.only('getAllnotification');
    expect(call.style).toBe('post');
    expect(call.body).toBe('{"studentId":"101"}');
  });

  it('groups the entries by date, in order of first appearance, entries in list order', async () => {
    const { ctx, screen } = dashboard();
    void screen.openNotifications();
    await ctx.wire.only('getAllnotification').answer(five);
    expect(shown(screen)).toEqual([
      ['05/03/2024', ['Fees due on Friday', 'Bring the science project', 'Unit test results out']],
      ['07/03/2024', ['Sports day', 'Holiday tomorrow']],
    ]);
    // The wire's NotificationMessage is kept as Message, and the date is already day/month/year
    // text, the form the search matches against.
    expect(screen.notifications.value[0]).toEqual({
      Id: 11,
      Message: 'Fees due on Friday',
      Date: '05/03/2024',
      Type: 'Fee',
    });
  });

  it('a notification without a date is listed under "No date", never "Null"', async () => {
    const { ctx, screen } = dashboard();
    void screen.openNotifications();
    await ctx.wire.only('getAllnotification').answer([{ Id: 1, NotificationMessage: 'Undated', Date: null }]);
    expect(shown(screen)).toEqual([['No date', ['Undated']]]);
  });

  it.each([
    ['a word of one message', 'SCIENCE', [['05/03/2024', ['Bring the science project']]]],
    ['a Type, which is not shown', 'holiday', [['07/03/2024', ['Holiday tomorrow']]]],
    ['an Id, which is not shown', '15', [['05/03/2024', ['Unit test results out']]]],
    ['a date heading', '07/03', [['07/03/2024', ['Sports day', 'Holiday tomorrow']]]],
    ['nothing', '', null],
    ['text that no entry holds', 'zzz', []],
  ])('searching for %s', async (_case, text, expected) => {
    const { ctx, screen } = dashboard();
    void screen.openNotifications();
    await ctx.wire.only('getAllnotification').answer(five);
    // Taken before the search is set, as the full list to compare with.
    const all = shown(screen);
    screen.setSearch(text);
    // Only the null row falls back to the full list; the empty array of the 'zzz' row is not
    // nullish, so it still demands no groups.
    expect(shown(screen)).toEqual(expected ?? all);
  });

  it('closing keeps the list and the search; the next opening shows them before the answer', async () => {
    const { ctx, screen } = dashboard();
    void screen.openNotifications();
    await ctx.wire.only('getAllnotification').answer(five);
    screen.setSearch('sports');
    screen.closeNotifications();
    expect(screen.sheetOpen.value).toBe(false);

    void screen.openNotifications();
    expect(screen.sheetOpen.value).toBe(true);
    expect(screen.search.value).toBe('sports');
    expect(shown(screen)).toEqual([['07/03/2024', ['Sports day']]]);

    // Index 1 is the second opening's call. Its answer replaces the five entries with Id 14 alone,
    // which does not match the kept search 'sports', so no group is left.
    await ctx.wire.to('getAllnotification')[1].answer([five[3]]);
    expect(screen.search.value).toBe('sports');
    expect(shown(screen)).toEqual([]);
  });

  // The last column is how many entries remain from the five loaded first: [] is a real answer and
  // clears them, null is not.
  it.each([
    ['an empty answer empties the list', [], 0],
    ['a null answer keeps the previous entries', null, 5],
  ])('%s', async (_case, answer, left) => {
    const { ctx, screen } = dashboard();
    void screen.openNotifications();
    await ctx.wire.only('getAllnotification').answer(five);
    void screen.openNotifications();
    await ctx.wire.to('getAllnotification')[1].answer(answer);
    expect(screen.notifications.value).toHaveLength(left);
  });

  it('a failed call keeps the previous entries', async () => {
    const { ctx, screen } = dashboard();
    void screen.openNotifications();
    await ctx.wire.only('getAllnotification').answer(five);
    void screen.openNotifications();
    await ctx.wire.to('getAllnotification')[1].fail();
    expect(screen.notifications.value).toHaveLength(5);
  });

  it('two quick openings: the answer that arrives last wins', async () => {
    const { ctx, screen } = dashboard();
    void screen.openNotifications();
    void screen.openNotifications();
    const [first, second] = ctx.wire.to('getAllnotification');
    await second.answer([five[0]]);
    await first.answer([five[1], five[3]]);
    // The first call, answered last, replaces Id 11 with 12 and 14: lists are neither merged nor
    // ranked by when they were asked for.
    expect(screen.notifications.value.map((e) => e.Id)).toEqual([12, 14]);
  });
});
