/*
 * Checks that login state follows the username in a device store, and that typed text is cut down
 * to its digits. Each Auth case builds its own in-memory store, so nothing carries over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStore, MemoryStorage } from '../../../src/platform/stores.ts';
import { Auth, numbersOnly } from '../../../src/shell/state.ts';

describe('Auth', () => {
  // The name is stored between the two constructions, so the older Auth stays logged out.
  it('reads username once, at creation', () => {
    const store = new DeviceStore(new MemoryStorage());
    const before = new Auth(store);
    store.set('username', '9000000001');
    expect(before.isLoggedIn()).toBe(false);
    expect(new Auth(store).isLoggedIn()).toBe(true);
  });

  it('an empty username is nobody', () => {
    const store = new DeviceStore(new MemoryStorage());
    store.set('username', '');
    expect(new Auth(store).isLoggedIn()).toBe(false);
  });

  // The fnumber entry outlives logout, though it held the same number as username.
  it('logout removes username and forgets the parent', () => {
    const store = new DeviceStore(new MemoryStorage());
    store.set('username', '9000000001');
    store.set('fnumber', '9000000001');
    const auth = new Auth(store);
    auth.logout();
    expect([auth.isLoggedIn(), store.get('username'), store.get('fnumber')]).toEqual([
      false,
      undefined,
      '9000000001',
    ]);
  });
});

describe('digits-only rule', () => {
  it.each([
    ['98a76-54 3+2', '98765432'],
    ['+91 900', '91900'],
    ['abc', ''],
    ['12345', '12345'],
  ])('"%s" leaves "%s"', (typed, digits) => {
    expect(numbersOnly(typed)).toEqual({ value: digits, shown: digits });
  });

  // Unlike 'abc' above, whose value is '' once its letters are dropped, empty input gives
  // undefined.
  it('an emptied field has no value', () => {
    expect(numbersOnly('')).toEqual({ value: undefined, shown: '' });
  });
});
