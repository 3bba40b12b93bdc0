/** One ordered log of store writes, navigations and dialogs, for tests that care about the order. */
import type { MemoryStorage } from '../../../src/platform/stores.ts';
import type { FakeContext } from '../../support/fakes.ts';

/**
 * Stripped from logged keys so that expectations can use the short names; a key without it is
 * logged unchanged.
 */
const PREFIX = 'parentsapp.';

/**
 * The first element names the kind of event and fixes what follows it, so a whole log can be
 * compared as plain nested arrays.
 */
export type Event =
  | ['set', 'device' | 'launch', string, string]
  | ['remove', 'device' | 'launch', string]
  | ['go', string]
  | ['reload']
  | ['discard']
  | ['alert', string]
  | ['popup', string, string];

/**
 * The originals are bound before being replaced; calling storage.setItem from inside the
 * replacement would call itself without end.
 */
function watch(storage: MemoryStorage, name: 'device' | 'launch', log: Event[]) {
  const set = storage.setItem.bind(storage);
  const remove = storage.removeItem.bind(storage);
  storage.setItem = (key, value) => {
    log.push(['set', name, key.replace(PREFIX, ''), value]);
    set(key, value);
  };
  storage.removeItem = (key) => {
    log.push(['remove', name, key.replace(PREFIX, '')]);
    remove(key);
  };
}

/** Starts logging on a fake context (after its seeding); returns the live log. */
export function record(ctx: FakeContext): Event[] {
  const log: Event[] = [];
  watch(ctx.deviceStorage, 'device', log);
  watch(ctx.launchStorage, 'launch', log);
  // These are called detached from ctx.nav, so they must not depend on "this"; the dialog
  // functions below are given their owner through call.
  const { go, reload, discardHeld } = ctx.nav;
  ctx.nav.go = (t) => {
    log.push(['go', t]);
    go(t);
  };
  ctx.nav.reload = () => {
    log.push(['reload']);
    reload();
  };
  ctx.nav.discardHeld = () => {
    log.push(['discard']);
    discardHeld();
  };
  const { alert, popup } = ctx.dialogs;
  ctx.dialogs.alert = (text) => {
    log.push(['alert', text]);
    return alert.call(ctx.dialogs, text);
  };
  ctx.dialogs.popup = (title, text) => {
    log.push(['popup', title, text]);
    return popup.call(ctx.dialogs, title, text);
  };
  // The same array keeps growing after the return, so a test can start the log first, act, and
  // then compare.
  return log;
}

/** The store's content without the key prefix. */
export function contents(storage: MemoryStorage): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)!;
    out[key.replace(PREFIX, '')] = storage.getItem(key)!;
  }
  return out;
}
