/**
 * The contract types both sides: a call the contract does not declare, a parameter it does not take, a
 * kind it does not accept, or an answer field it does not name fails to compile. The type errors below
 * are expected (a missing one fails `npm run typecheck`); the assertions check the calls go out as the
 * contract declares.
 */
import { describe, expect, it } from 'vitest';
import { type Calls, callsOver } from '../../../src/service/calls.ts';
import { post, query } from '../../../src/service/contract/define.ts';
import { CONTRACT } from '../../../src/service/contract/index.ts';
import { id, record } from '../../../src/service/contract/kinds.ts';
import { FakeCalls } from '../../support/fakes.ts';

describe('the typed calls', () => {
  it('send each operation in the style and body kind its entry declares', async () => {
    const wire = new FakeCalls();
    const calls = callsOver(wire);
    void calls.GetDuereportdatapar({ StudentId: 5 });
    void calls.getAllBranch();
    void calls.Add_Branch({ obj2: [{ Entrydate: '03/05/2025' }], obj1: { BranchName: 'North' } });
    void calls.DeleteSuggetion({ Id: 3 });
    expect(wire.calls.map((c) => [c.style, c.op, c.kind, c.member])).toEqual([
      ['post', 'GetDuereportdatapar', 'parent', undefined],
      ['query', 'getAllBranch', undefined, undefined],
      ['post', 'Add_Branch', 'office', undefined],
      ['post', 'DeleteSuggetion', 'parent', 'DeleteSuggetionaResult'],
    ]);
  });

  it('exist for every entry of the contract, each sent in its own style, and for nothing else', async () => {
    const wire = new FakeCalls();
    const calls = callsOver(wire) as unknown as Record<string, () => Promise<unknown>>;
    for (const name of Object.keys(CONTRACT)) void calls[name]();
    expect(wire.calls.map((c) => [c.op, c.style])).toEqual(
      Object.values(CONTRACT).map((e) => [e.name, e.style]),
    );
    await expect(calls.GetDueReportDataPar()).rejects.toThrow('no operation GetDueReportDataPar');
  });

  it('type the answer from the contract', async () => {
    const wire = new FakeCalls();
    const pending = callsOver(wire).GetDuereportdatapar({ StudentId: 5 });
    await wire.only('GetDuereportdatapar').answer([{ Totalfees: 10, Paidfees: 4, Remainingfees: 6 }]);
    const [summary] = await pending;
    // @ts-expect-error: the summary names its remainder Remainingfees
    expect(summary.Remaining).toBeUndefined();
    expect(summary.Remainingfees).toBe(6);
  });
});

/** Never run: `npm run typecheck` fails when one of these calls compiles. */
function typos(calls: Calls): void {
  // @ts-expect-error: no operation of this name
  void calls.GetDueReportDataPar({ StudentId: 5 });
  // @ts-expect-error: the fee summary takes StudentId, not studentId
  void calls.GetDuereportdatapar({ studentId: 5 });
  // @ts-expect-error: a record id is a number or its digits, not a list
  void calls.GetDuereportdatapar({ StudentId: [5] });
  // @ts-expect-error: the branch register has no member BranchNam
  void calls.Add_Branch({ obj2: [], obj1: { BranchNam: 'North' } });
  // @ts-expect-error: the SMS texts are deleted by RoleId, as the screen sends the key
  void calls.Delete_SmsSetup({ SmsId: 3 });
}
void typos;

/** A staff entry says how its records keep to the caller's branch, and names only what it takes. */
function scopes() {
  // @ts-expect-error: a staff operation without its branch scope
  void query('staff', {}, { area: 'fees' }).answers<string[]>();
  // @ts-expect-error: the scope names StudentId, which the operation does not take
  void query('staff', { id }, { area: 'fees', scope: { names: { StudentId: 'student' } } }).answers<[]>();
  void post(
    'staff',
    { e2: record({ StudentId: id }) },
    // @ts-expect-error: the record has no member Student
    { area: 'fees', scope: { names: { 'e2.Student': 'student' } } },
  ).answers<string[]>();
  // @ts-expect-error: a read naming a record, whose answer is no list, says what another branch's reads as
  void query('staff', { id }, { area: 'fees', scope: { names: { id: 'student' } } }).answers<{ n: 1 }>();
  void query('staff', { id }, { area: 'fees', scope: { names: { id: 'student' } } }).answers<{ n: 1 }>({
    none: { n: 1 },
  });
}
void scopes;
