/*
 * Drives a parent's leave screen over a fake wire on which every reply is given by hand. All the
 * tests start from `entered`, which brings the screen to a known list of one request, then act on
 * the screen and answer its calls in turn. What they check is the exact body sent, the dialogs
 * shown and how many times the leave list was asked for.
 */
import { describe, expect, it } from 'vitest';
import { LeaveController } from '../../../src/parent/LeaveController.ts';
import type { LeaveState } from '../../../src/service/wire/leave.ts';
import { fakeContext, flush } from '../../support/fakes.ts';

const request = (Id: number, Status: LeaveState) => ({
  Id,
  StudentId: 7,
  StudentName: 'Aarav Mehta',
  FromDate: '14/01/2030',
  ToDate: '15/01/2030',
  Reason: 'Wedding',
  photo: null,
  Status,
  Reply: null,
});

/**
 * Building the screen must send nothing; the calls begin with `enter`. The one `Getleave` answered
 * here is the first in the counts the tests make later.
 */
async function entered() {
  const ctx = fakeContext({ device: { fnumber: '9000000001' } });
  const screen = new LeaveController(ctx);
  expect(ctx.wire.ops()).toEqual([]);
  screen.enter();
  await ctx.wire.only('Getall_ParentStudent').answer([{ Id: 7, Name: 'Aarav Mehta' }]);
  await ctx.wire.only('Getleave').answer([request(1, 'Pending')]);
  return { ctx, screen };
}

describe('leave', () => {
  it('asks with the picked child, the days and the reason, then clears the form and lists again', async () => {
    const { ctx, screen } = await entered();
    screen.fromDate.value = '2030-01-14';
    screen.toDate.value = '2030-01-15';
    screen.reason.value = 'Wedding';
    // Not awaited, because the reply to its call is given further down; `flush` lets the queued
    // steps run until the request is out.
    void screen.ask();
    await flush();
    expect(ctx.wire.only('AddLeave').body).toBe(
      '{"studentId":7,"FromDate":"2030-01-14","ToDate":"2030-01-15","Reason":"Wedding"}',
    );
    await ctx.wire.only('AddLeave').answer('Leave Requested Successfully');
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual([
      'Start file upload',
      'Leave Requested Successfully',
    ]);
    expect([screen.fromDate.value, screen.toDate.value, screen.reason.value]).toEqual(['', '', '']);
    // One list from entering and one after the success.
    expect(ctx.wire.to('Getleave')).toHaveLength(2);
  });

  it('uploads a chosen file first and names it; a refusal keeps the form', async () => {
    const { ctx, screen } = await entered();
    screen.reason.value = 'Fever';
    screen.chooseFile({ name: 'note 1.pdf', bytes: new Uint8Array([1]) });
    void screen.ask();
    await flush();
    expect(ctx.wire.only('Uploadparentssuggetion').fileName).toBe('note 1.pdf');
    await ctx.wire.only('Uploadparentssuggetion').answer(undefined);
    // The upload was answered with undefined, so the name in `photo` comes from the chosen file.
    expect(JSON.parse(ctx.wire.only('AddLeave').body as string)).toMatchObject({ photo: 'note 1.pdf' });
    // A refusal arrives as an ordinary answer, not as a failure, so its text decides that the form
    // stays and no second list is asked for.
    await ctx.wire.only('AddLeave').answer('Please Select First And Last Day');
    expect(screen.reason.value).toBe('Fever');
    expect(ctx.wire.to('Getleave')).toHaveLength(1);
  });

  it('withdraws only after a Yes, and lists again once withdrawn', async () => {
    const { ctx, screen } = await entered();
    ctx.dialogs.answer = false;
    await screen.withdraw(request(1, 'Pending'));
    expect(ctx.wire.to('WithdrawLeave')).toEqual([]);
    ctx.dialogs.answer = true;
    void screen.withdraw(request(1, 'Pending'));
    await flush();
    expect(ctx.wire.only('WithdrawLeave').body).toBe('{"Id":1}');
    await ctx.wire.only('WithdrawLeave').answer('Leave Withdrawn Successfully');
    expect(ctx.wire.to('Getleave')).toHaveLength(2);
    await ctx.wire.to('Getleave')[1].answer([]);
    expect(screen.requests.value).toEqual([]);
  });
});
