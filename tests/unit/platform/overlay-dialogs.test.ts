/*
 * Checks a timed loading overlay and a queue of dialogs through the signals they expose, without
 * rendering anything. The overlay tests drive its hide timer with a fake clock. The dialog tests
 * open entries, close them out of order and await the promise each opening returned. The last
 * group ties button layout, focus and the Escape answer together for each kind of dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buttonsOf, DialogQueue, escapeAnswer } from '../../../src/platform/dialogs.ts';
import { LoadingOverlay } from '../../../src/platform/overlay.ts';

describe('loading overlay', () => {
  afterEach(() => {
    // Each overlay test installs fake timers, so the real ones come back here even when an
    // assertion fails.
    vi.useRealTimers();
  });

  it('shows at once and hides itself after 2000 ms, whatever the service does', () => {
    vi.useFakeTimers();
    const overlay = new LoadingOverlay();
    overlay.show();
    expect(overlay.visible.value).toBe(true);
    // Stopping one millisecond short and then stepping over it pins the limit from both sides.
    vi.advanceTimersByTime(1999);
    expect(overlay.visible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.visible.value).toBe(false);
  });

  it('a second show restarts the time instead of being hidden by the first timer', () => {
    vi.useFakeTimers();
    const overlay = new LoadingOverlay();
    overlay.show();
    vi.advanceTimersByTime(1500);
    overlay.show();
    // The clock now reads 3000, past the first timer's due time of 2000 but short of the second's
    // at 3500. A first timer left running would already have hidden the overlay.
    vi.advanceTimersByTime(1500);
    expect(overlay.visible.value).toBe(true);
    vi.advanceTimersByTime(500);
    expect(overlay.visible.value).toBe(false);
  });
});

describe('dialogs', () => {
  it('each dialog answers when it is closed, and leaves the queue', async () => {
    const dialogs = new DialogQueue();
    const alert = dialogs.alert('Fill Login Details');
    const confirm = dialogs.confirm('Delete', 'Are you sure?');
    expect(dialogs.open.value.map((d) => [d.kind, d.title, d.text])).toEqual([
      ['alert', undefined, 'Fill Login Details'],
      ['confirm', 'Delete', 'Are you sure?'],
    ]);
    // The later dialog is closed first, so the alert keeps index 0 and the two answers are shown
    // to be independent.
    dialogs.open.value[1].close(false);
    await expect(confirm).resolves.toBe(false);
    dialogs.open.value[0].close(true);
    await expect(alert).resolves.toBeUndefined();
    expect(dialogs.open.value).toEqual([]);
  });
});

describe('popup buttons and Escape', () => {
  it.each([
    ['alert', ['OK'], 'OK', true],
    ['popup', ['OK'], 'OK', true],
    ['confirm', ['Cancel', 'OK'], 'OK', false],
    // A yes/no question guards a delete: the focus is on No.
    ['yesNo', ['No', 'Yes'], 'No', false],
  ] as const)('%s: buttons %j, %s focused; Escape answers %s', (kind, texts, focused, onEscape) => {
    const buttons = buttonsOf(kind);
    expect(buttons.map((b) => b.text)).toEqual(texts);
    // The affirmative button comes last in every kind, even where the focus is on another one.
    expect(buttons.at(-1)?.answer).toBe(true);
    expect(buttons.filter((b) => b.focused).map((b) => b.text)).toEqual([focused]);
    expect(escapeAnswer(kind)).toBe(onEscape);
    // Escape gives what one of the buttons gives: the only one, or the cancelling one.
    expect(buttons.some((b) => b.answer === onEscape)).toBe(true);
  });
});
