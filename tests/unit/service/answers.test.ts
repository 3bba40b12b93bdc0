/*
 * Tests the helpers that stand between a pending service call and the screen. One group covers
 * reading: whether an answer holds records, which callback it leads to, and whether it is still
 * the newest request. The other covers saving, where a failure becomes an alert and success runs a
 * follow-up. In both, a rejected call is absorbed by the helper, so its caller sees a normal
 * completion.
 */
import { describe, expect, it } from 'vitest';
import { hasRecords, Latest, saveOrAlert, take } from '../../../src/service/answers.ts';
import { CallFailure } from '../../../src/service/calls.ts';

describe('answer tests', () => {
  it.each([
    [[1], true],
    [[], false],
    ['text', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j has records: %s', (result, expected) => {
    expect(hasRecords(result)).toBe(expected);
  });

  it('take: records, empty, null and failure', async () => {
    const seen: string[] = [];
    const found = (r: unknown[]) => void seen.push(`found ${r.length}`);
    const none = () => void seen.push('none');
    await take(Promise.resolve([1, 2]), found, none);
    await take(Promise.resolve([]), found, none);
    await take(Promise.resolve(null), found, none);
    // The rejection does not reach this await, or the test would fail here. It also adds no second
    // 'none', so a failure is not reported as an empty list.
    await take(Promise.reject(new Error('offline')), found, none);
    expect(seen).toEqual(['found 2', 'none']);
  });

  it('Latest keeps only the newest ticket current', () => {
    const latest = new Latest();
    const a = latest.next();
    const b = latest.next();
    // Taking ticket b makes a stale, which lets a slow earlier answer be recognised and dropped.
    expect([latest.isCurrent(a), latest.isCurrent(b)]).toEqual([false, true]);
  });
});

describe('back-office saves', () => {
  const run = async (pending: Promise<unknown>) => {
    const alerts: string[] = [];
    const done: unknown[] = [];
    // Both outcomes are collected side by side, so a test can show that one happened and the other
    // did not.
    await saveOrAlert(pending, { alert: async (t) => void alerts.push(t) }, (r) => void done.push(r));
    return { alerts, done };
  };

  it('a saved record runs the follow-up with the answer and shows nothing', async () => {
    expect(await run(Promise.resolve('Saved'))).toEqual({ alerts: [], done: ['Saved'] });
  });

  // The alert text is the failure's body turned into text, so a null body appears as the word
  // "null", whether the server sent nothing or was never reached.
  it.each([
    [
      'an error body is shown as text',
      new CallFailure('status', 'Duplicate branch name', 500),
      'Duplicate branch name',
    ],
    ['no body shows "null"', new CallFailure('status', null, 500), 'null'],
    ['no connection shows "null"', new CallFailure('network', null), 'null'],
  ])('%s, and the follow-up does not run', async (_name, failure, text) => {
    expect(await run(Promise.reject(failure))).toEqual({ alerts: [text], done: [] });
  });
});
