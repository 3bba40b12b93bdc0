/*
 * Exercises two key-value stores over an in-memory storage. A reload is imitated by building a
 * second store on the same storage object, a new session by handing over a fresh one. Values go in
 * as text or numbers and come back as text. The stores differ in how they report an absent key.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStore, LaunchStore, MemoryStorage } from '../../../src/platform/stores.ts';

describe('device store', () => {
  it('keeps its values across a reload: a new store on the same storage reads them back as text', () => {
    const storage = new MemoryStorage();
    // The number 123 is stored as text, so a caller that needs a number must convert it after
    // reading.
    new DeviceStore(storage).set('studid', 123);
    const reloaded = new DeviceStore(storage);
    expect(reloaded.get('studid')).toBe('123');
  });

  it('an absent key gives no value, or null for the reads that send null', () => {
    const store = new DeviceStore(new MemoryStorage());
    // The same absence has two forms here: get answers undefined, getOrNull answers null.
    expect(store.get('fnumber')).toBeUndefined();
    expect(store.getOrNull('BranchId')).toBeNull();
  });

  it('clear removes its own keys and nothing else that shares the storage', () => {
    const storage = new MemoryStorage();
    // This key is written straight to the storage, so the device store never learns of it.
    // Emptying the whole storage would lose it and fail the last assertion.
    storage.setItem('someone-else', 'keep me');
    const store = new DeviceStore(storage);
    for (const k of ['username', 'fnumber', 'studid', 'BranchId']) store.set(k, 'x');
    store.clear();
    expect(['username', 'fnumber', 'studid', 'BranchId'].map((k) => store.get(k))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(storage.getItem('someone-else')).toBe('keep me');
  });

  it('remove takes one key', () => {
    const store = new DeviceStore(new MemoryStorage());
    store.set('pic', 'a');
    store.set('fnumber', 'b');
    store.remove('pic');
    expect([store.get('pic'), store.get('fnumber')]).toEqual([undefined, 'b']);
  });
});

describe('launch store', () => {
  it('survives a reload (same session storage), is empty in a new one, and reads absent as null', () => {
    const session = new MemoryStorage();
    new LaunchStore(session).set('myDataUserId', 7);
    // A second store object finds the value, so it lives in the storage and not in the instance.
    // Unlike the device store, get answers null for an absent key.
    expect(new LaunchStore(session).get('myDataUserId')).toBe('7');
    expect(new LaunchStore(new MemoryStorage()).get('myDataUserId')).toBeNull();
  });

  it('is not touched by the device store clear', () => {
    const storage = new MemoryStorage();
    const device = new DeviceStore(storage);
    const launch = new LaunchStore(new MemoryStorage());
    launch.set('myDataUserId', '5');
    device.clear();
    expect(launch.get('myDataUserId')).toBe('5');
  });
});
