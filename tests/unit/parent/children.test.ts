/*
 * Drives a ChildPicker against a fake context and checks the child list request, the state after
 * its answer, and the id member that callers spread into their own request bodies. One helper
 * starts the load, and the tests then answer or fail the captured request by hand before reading
 * the picker. What matters most is the difference between no pick, which leaves the member out,
 * and an empty pick, which sends null.
 */
import { describe, expect, it } from 'vitest';
import { ChildPicker, type PickerOptions } from '../../../src/parent/children.ts';
import { fakeContext } from '../../support/fakes.ts';

const twins = [
  { Id: 7, Name: 'Asha', Extra: 'kept' },
  { Id: 9, Name: 'Ravi' },
];

/**
 * Returns while the list request is still pending, so a test decides when and how it is answered.
 * The options are spread last and override the defaults, onPick included; without such an
 * override, picks collects the ids reported through onPick.
 */
function picker(
  options: Partial<PickerOptions> = {},
  device: Record<string, string> = { fnumber: '9876543210' },
) {
  const ctx = fakeContext({ device });
  const picks: unknown[] = [];
  const p = new ChildPicker(ctx, {
    withEmpty: true,
    pickFirst: false,
    onPick: (id) => picks.push(id),
    ...options,
  });
  void p.load();
  return { ctx, p, picks, call: ctx.wire.only('Getall_ParentStudent') };
}

describe('child list request', () => {
  it('posts the parent phone from fnumber', () => {
    const { call } = picker();
    expect(call.style).toBe('post');
    expect(call.kind).toBe('parent');
    expect(call.body).toBe('{"phone":"9876543210"}');
  });

  it('leaves phone out when fnumber is absent', () => {
    const { call } = picker({}, {});
    expect(call.body).toBe('{}');
  });
});

describe('filling the picker', () => {
  it.each([
    { name: 'with empty option, nothing picked', pickFirst: false, picked: undefined, value: '' },
    { name: 'picks the first child', pickFirst: true, picked: 7, value: '7' },
  ])('$name', async ({ pickFirst, picked, value }) => {
    const { p, call, picks } = picker({ pickFirst });
    await call.answer(twins);
    expect(p.children.value.map((c) => c.Name)).toEqual(['Asha', 'Ravi']);
    expect(p.picked.value).toBe(picked);
    expect(p.value).toBe(value);
    // The automatic pick is not the parent's pick.
    expect(picks).toEqual([]);
  });

  it.each(['empty', 'null', 'failed'] as const)('a %s answer leaves the picker as it was', async (mode) => {
    const { p, call } = picker({ pickFirst: true });
    if (mode === 'failed') await call.fail();
    else await call.answer(mode === 'empty' ? [] : null);
    expect(p.children.value).toEqual([]);
    expect(p.picked.value).toBeUndefined();
    // Without a child to pick, member gives an empty object even with pickFirst on, so spreading
    // it adds nothing to a body.
    expect(p.member('studentId')).toEqual({});
  });
});

describe('picks and the member they send', () => {
  it('a pick by option value gives back the id unchanged, as a number', async () => {
    const { p, call, picks } = picker();
    await call.answer(twins);
    // Option values are texts. '9' finds the child whose Id is the number 9, and that number is
    // what gets reported and sent.
    p.pickValue('9');
    expect(picks).toEqual([9]);
    expect(JSON.stringify(p.member('StudentId'))).toBe('{"StudentId":9}');
  });

  it('keeps a text id a text', async () => {
    const { p, call } = picker();
    await call.answer([{ Id: 'S-12', Name: 'Mina' }]);
    p.pickValue('S-12');
    expect(JSON.stringify(p.member('studentId'))).toBe('{"studentId":"S-12"}');
  });

  it('"Select Student" sends null, not an absent member', async () => {
    const { p, call, picks } = picker({ pickFirst: true });
    await call.answer(twins);
    p.pickValue('');
    expect(picks).toEqual([null]);
    // JSON.stringify drops undefined members but writes null ones, so comparing the text proves
    // that the id is really null.
    expect(JSON.stringify({ a: 1, ...p.member('studentId') })).toBe('{"a":1,"studentId":null}');
    expect(p.value).toBe('');
  });

  it('no child at all leaves the member out', async () => {
    const { p, call } = picker({ withEmpty: false, pickFirst: true });
    await call.answer([]);
    expect(JSON.stringify({ fromdate: '', ...p.member('studentId') })).toBe('{"fromdate":""}');
  });

  it('an option value that matches no child changes nothing', async () => {
    const { p, call, picks } = picker({ pickFirst: true });
    await call.answer(twins);
    p.pickValue('42');
    expect(picks).toEqual([]);
    expect(p.picked.value).toBe(7);
  });
});
