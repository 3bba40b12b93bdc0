/*
 * These tests cover the screen that lists parents' mobile numbers and issues passwords to them.
 * Entering loads the list; issuing to one number or to all without an account gathers slips, which
 * stay on show until closed and can be printed. The fake dialogs answer the questions asked before
 * issuing, and the fake wire holds each request, so the tests can tell what is sent before and
 * after a Yes. A last check works out the app's address from the service's.
 */
import { describe, expect, it } from 'vitest';
import {
  appAddressOf,
  NO_PRINTING,
  ParentAccountsController,
  SLIPS_AREA,
} from '../../../src/admin/parent-accounts.ts';
import type { Printer } from '../../../src/platform/printing.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import { fakeContext, flush } from '../../support/fakes.ts';

/**
 * One number has an account and two have none, which gives the 2 in the count and in the question
 * to issue to all.
 */
const numbers = [
  { Mobile: '9100000001', Children: ['Asha Rao', 'Arjun Rao'], HasAccount: true, Issued: false },
  { Mobile: '9100000003', Children: ['Bina Das'], HasAccount: false, Issued: false },
  { Mobile: '9100000004', Children: ['Chitra Menon'], HasAccount: false, Issued: false },
];
/**
 * Serves as the answer to both ways of issuing. More tells whether numbers are still left, and
 * false ends the run.
 */
const issued = {
  Issued: [{ Mobile: '9100000003', Password: 'Kx7mPq2RtZ', Children: ['Bina Das'] }],
  Institute: 'Hill Tuition',
  More: false,
};

function recordingPrinter(available = true) {
  const printed: [string, string][] = [];
  const printer: Printer = { isAvailable: () => available, print: (area, job) => printed.push([area, job]) };
  return { printer, printed };
}

/**
 * Enters the screen and answers its first list, so one getParentAccounts request is already on
 * record when a test begins.
 */
async function open(printer = recordingPrinter().printer) {
  const ctx = fakeContext();
  const screen = new ParentAccountsController(
    ctx,
    printer,
    'http://campus.test/index.html#/app/ParentAccounts',
  );
  screen.enter();
  await ctx.wire.only('getParentAccounts').answer(numbers);
  return { ctx, screen };
}

describe('the list', () => {
  it('finds numbers by any part, the children’s names too, and counts those without an account', async () => {
    const { screen } = await open();
    expect(screen.withoutAccount.value).toBe(2);
    screen.search.value = 'arjun';
    expect(screen.shown.value.map((n) => n.Mobile)).toEqual(['9100000001']);
    // Six zeros stand in the middle of all three numbers, so the search can't be matching only
    // their start or end.
    screen.search.value = '000000';
    expect(screen.shown.value).toHaveLength(3);
  });
});

describe('Issue Password', () => {
  it('on a number without an account issues at once and shows its slip until closed', async () => {
    const { ctx, screen } = await open();
    void screen.issueTo('9100000003');
    // Lets pending promise steps run, so that the request is out before the wire is asked for it.
    await Promise.resolve();
    const call = ctx.wire.only('Issue_Password');
    expect(call.params).toEqual({ Mobile: '9100000003' });
    expect(call.kind).toBe('office');
    await call.answer(issued);
    expect(ctx.dialogs.shown).toEqual([]);
    expect(screen.issued.value).toEqual(issued);
    // The list is asked again, so the number shows its account.
    expect(ctx.wire.to('getParentAccounts')).toHaveLength(2);
    screen.closeSlips();
    expect(screen.issued.value).toBeNull();
  });

  it.each([
    ['Yes issues a new one', true, 1],
    ['No sends nothing', false, 0],
  ])('on a number with an account asks first: %s', async (_case, answer, calls) => {
    const { ctx, screen } = await open();
    // Set before issueTo, because the fake dialog replies with whatever it holds when it is asked.
    ctx.dialogs.answer = answer;
    void screen.issueTo('9100000001');
    await flush();
    expect(ctx.dialogs.shown[0]).toMatchObject({ kind: 'yesNo', title: 'Issue Password' });
    expect(ctx.dialogs.shown[0].text).toContain('signs the parent out');
    expect(ctx.wire.to('Issue_Password')).toHaveLength(calls);
  });

  it('to all without an account asks with their number, and with none says so and sends nothing', async () => {
    const { ctx, screen } = await open();
    void screen.issueToAllWithout();
    await Promise.resolve();
    expect(ctx.dialogs.shown).toEqual([
      {
        kind: 'yesNo',
        title: 'Issue Password',
        text: 'Issue a first password to 2 numbers without an account?',
      },
    ]);
    await ctx.wire.only('Issue_PasswordsWithoutAccount').answer({ ...issued, Issued: [] });

    const none = await open();
    // The count follows the list, so marking every number as having an account brings it to 0
    // without another request.
    none.screen.numbers.value = numbers.map((n) => ({ ...n, HasAccount: true }));
    await none.screen.issueToAllWithout();
    expect(none.ctx.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Every registered number has an account' },
    ]);
    expect(none.ctx.wire.to('Issue_PasswordsWithoutAccount')).toEqual([]);
  });

  it('to all goes on while the service says more remain, gathering the slips, and keeps them when a call fails', async () => {
    const { ctx, screen } = await open();
    void screen.issueToAllWithout();
    await flush();
    const slip = (Mobile: string) => ({ Mobile, Password: 'Kx7mPq2RtZ', Children: [] });
    // More: true makes the screen send the same request again without a second question, and each
    // answer's slips are added to those before. Slips 1 and 2 come from two answers and the third
    // call fails; both must stay, since those passwords have already been issued.
    await ctx.wire
      .only('Issue_PasswordsWithoutAccount')
      .answer({ ...issued, Issued: [slip('1')], More: true });
    expect(screen.issuing.value).toBe(true);
    await ctx.wire
      .to('Issue_PasswordsWithoutAccount')[1]
      .answer({ ...issued, Issued: [slip('2')], More: true });
    await ctx.wire.to('Issue_PasswordsWithoutAccount')[2].fail(new CallFailure('network', null));
    expect(ctx.wire.to('Issue_PasswordsWithoutAccount')).toHaveLength(3);
    expect(screen.issued.value?.Issued.map((p) => p.Mobile)).toEqual(['1', '2']);
    expect(screen.issuing.value).toBe(false);
    expect(ctx.dialogs.shown.at(-1)).toEqual({ kind: 'alert', text: 'null' });
  });

  it('refused shows the service’s sentence and no slips', async () => {
    const { ctx, screen } = await open();
    void screen.issueTo('9100000003');
    await Promise.resolve();
    await ctx.wire
      .only('Issue_Password')
      .fail(new CallFailure('status', 'No student is registered under that mobile number', 400));
    expect(ctx.dialogs.shown).toEqual([
      { kind: 'alert', text: 'No student is registered under that mobile number' },
    ]);
    expect(screen.issued.value).toBeNull();
  });
});

describe('the slips', () => {
  it('print the slips’ area, or say printing is not there', async () => {
    const { printer, printed } = recordingPrinter();
    const { screen } = await open(printer);
    await screen.print();
    expect(printed).toEqual([[SLIPS_AREA, 'Passwords']]);

    const none = await open(recordingPrinter(false).printer);
    await none.screen.print();
    expect(none.ctx.dialogs.shown).toEqual([{ kind: 'alert', text: NO_PRINTING }]);
  });

  // A relative service address takes the host of the page, while a full one keeps its own, even
  // when the page runs elsewhere. In both cases the path and the hash are dropped, leaving the
  // root of that host.
  it.each([
    ['/SKOLARO.svc', 'http://campus.test/index.html#/app/x', 'http://campus.test/'],
    ['https://campus.example.org/SKOLARO.svc', 'http://localhost:5173/', 'https://campus.example.org/'],
  ])('name the app at the service’s host (%s from %s)', (serviceUrl, base, address) => {
    expect(appAddressOf(serviceUrl, base)).toBe(address);
  });
});
