/*
 * Runs the client's start-up steps and application-wide handlers against fake device and push
 * services. The fakes write into one shared list of steps, so a test can check the order across
 * services, and they keep the callbacks they are given so that a test can fire them later.
 * Handlers are installed before the device reports ready, and the ready steps then run without
 * waiting for popups or for the push ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeviceServices, randomUuid } from '../../../src/platform/device.ts';
import type { PushService } from '../../../src/platform/push.ts';
import { pushSettings } from '../../../src/platform/push.ts';
import { installHandlers, onDeviceReady, type StartupDeps, startClient } from '../../../src/shell/startup.ts';
import { createAppValues } from '../../../src/shell/state.ts';
import { FakeDialogs, flush } from '../../support/fakes.ts';

/** A device whose every service is present and records what was done with it, in order. */
function fakeDevice(steps: string[], opts: { offline?: boolean; cameraAuthorised?: boolean } = {}) {
  // The object is filled in when the code under test registers its handlers. Tests must read from
  // it after that, as the fields are undefined until then.
  const handlers: { back?: () => void; priority?: number; online?: () => void; offline?: () => void } = {};
  const device: DeviceServices = {
    ready: () => Promise.resolve(),
    deviceId: async () => {
      steps.push('deviceId');
      return 'device-1';
    },
    network: {
      none: 'none',
      type: () => {
        steps.push('network');
        return opts.offline ? 'none' : 'wifi';
      },
    },
    exitApp: () => void steps.push('exit'),
    keyboard: { hideAccessoryBar: () => void steps.push('keyboard') },
    statusBar: { styleDefault: () => void steps.push('statusbar') },
    onBackButton: (priority, action) => {
      handlers.priority = priority;
      handlers.back = action;
    },
    camera: {
      isAuthorized: async () => {
        steps.push('camera?');
        // Without an option the camera counts as not authorised, so the default run includes the
        // request for permission.
        return opts.cameraAuthorised ?? false;
      },
      requestAuthorization: async () => void steps.push('camera!'),
    },
    onOnline: (h) => {
      handlers.online = h;
    },
    onOffline: (h) => {
      handlers.offline = h;
    },
  };
  return { device, handlers };
}

function fakePush(steps: string[]) {
  let opened: ((n: unknown) => void) | undefined;
  let onIds: ((ids: { userId?: string }) => void) | undefined;
  const push: PushService = {
    init: (appId, sender, onOpened) => {
      steps.push(`push init ${appId} ${sender}`);
      opened = onOpened;
    },
    requestIds: (cb) => {
      steps.push('push ids');
      onIds = cb;
    },
    promptLocation: () => void steps.push('location prompt'),
    setLocationShared: (on) => void steps.push(`location shared ${on}`),
  };
  // Both functions do nothing until the code under test has handed over its callback, so calling
  // them too early shows up as a missing effect and not as an exception.
  return { push, open: (n: unknown) => opened?.(n), answerIds: (ids: { userId?: string }) => onIds?.(ids) };
}

/**
 * The function returns undefined for ids of the wrong form. The assertion holds because this pair
 * is the one the settings test below expects to be usable.
 */
const SETTINGS = pushSettings('0f8fad5b-d9cb-469f-a165-70867728950e', '123456789012')!;

function deps(steps: string[], opts: Parameters<typeof fakeDevice>[1] = {}) {
  const { device, handlers } = fakeDevice(steps, opts);
  const p = fakePush(steps);
  const dialogs = new FakeDialogs();
  const went: string[] = [];
  const logged: string[] = [];
  const d: StartupDeps = {
    device,
    push: p.push,
    pushSettings: SETTINGS,
    app: createAppValues(),
    dialogs,
    go: (t) => void went.push(t),
    log: (...parts) => void logged.push(parts.map(String).join(' ')),
    // The global timer is looked up at each call, so the fake clock applies to the handlers when a
    // test has switched it on.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  return { d, handlers, push: p, dialogs, went, logged };
}

describe('device-ready steps', () => {
  it('run in order, DVID first, and PlayerID arrives later from the push ids answer', async () => {
    const steps: string[] = [];
    const t = deps(steps);
    await onDeviceReady(t.d);
    await flush();
    // The camera check starts before the location steps, but its answer arrives asynchronously.
    // The permission request therefore comes last, and the flush is needed to see it.
    expect(steps).toEqual([
      'deviceId',
      'network',
      'keyboard',
      'statusbar',
      `push init ${SETTINGS.appId} ${SETTINGS.senderId}`,
      'push ids',
      'camera?',
      'location prompt',
      'location shared true',
      'camera!',
    ]);
    expect(t.d.app.DVID.value).toBe('device-1');
    // The ids have been requested but not answered, so start-up is complete without a player id.
    expect(t.d.app.PlayerID.value).toBeUndefined();
    t.push.answerIds({ userId: 'player-9' });
    expect(t.d.app.PlayerID.value).toBe('player-9');
  });

  it('an opened notification is only logged', async () => {
    const steps: string[] = [];
    const t = deps(steps);
    await onDeviceReady(t.d);
    t.push.open({ title: 'Hi' });
    expect(t.logged).toContain('notificationOpenedCallback: {"title":"Hi"}');
    expect(t.went).toEqual([]);
  });

  it('an authorised camera is not asked again', async () => {
    const steps: string[] = [];
    await onDeviceReady(deps(steps, { cameraAuthorised: true }).d);
    await flush();
    expect(steps).toContain('camera?');
    expect(steps).not.toContain('camera!');
  });

  // OK leaves the app running, so no exit is recorded; the other answer closes it.
  it.each([
    [true, []],
    [false, ['exit']],
  ])('offline at start: OK=%s', async (ok, after) => {
    const steps: string[] = [];
    const t = deps(steps, { offline: true });
    t.dialogs.answer = ok;
    await onDeviceReady(t.d);
    await flush();
    expect(t.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      title: 'Internet Disconnected on your device',
      text: 'App requires Network Connection...',
    });
    // The later steps did not wait for the popup.
    expect(steps).toContain('keyboard');
    // The filter compares exits alone, because the remaining steps run in both cases.
    expect(steps.filter((s) => s === 'exit')).toEqual(after);
  });

  it('missing services are skipped silently; without push settings there is no push and no PlayerID', async () => {
    const t = deps([]);
    // The spread keeps the dialogs and values of the full set while the optional services are
    // taken away. What remains of the device is its ready promise, its identifier and the two
    // connection hooks.
    const bare: StartupDeps = {
      ...t.d,
      push: undefined,
      pushSettings: undefined,
      device: {
        ready: () => Promise.resolve(),
        deviceId: async () => 'web-id',
        onOnline() {},
        onOffline() {},
      },
    };
    await startClient(bare);
    expect(bare.app.DVID.value).toBe('web-id');
    expect(bare.app.PlayerID.value).toBeUndefined();
    expect(t.dialogs.shown).toEqual([]);
  });
});

describe('push settings', () => {
  // The second row's last group has 11 characters instead of 12, and the third row's sender has 11
  // digits instead of 12. A single missing character is enough to give no settings.
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', '123456789012', true],
    ['0f8fad5b-d9cb-469f-a165-70867728950', '123456789012', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', '12345678901', false],
    ['', '', false],
  ])('%s / %s usable: %s', (id, sender, ok) => {
    expect(pushSettings(id, sender) !== undefined).toBe(ok);
  });
});

describe('application-wide handlers', () => {
  // The back button's time window is measured with a timer, so a fake clock lets the tests step to
  // either side of 2000 ms without waiting.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('back button: registered at 100; two presses within 2000 ms exit, a later press only arms again', () => {
    const steps: string[] = [];
    const t = deps(steps);
    installHandlers(t.d);
    expect(t.handlers.priority).toBe(100);
    t.handlers.back!();
    // At 1999 ms the first press still counts, so the second one exits.
    vi.advanceTimersByTime(1999);
    t.handlers.back!();
    expect(steps).toEqual(['exit']);

    // The list is emptied in place because the fake device holds this same array; a new one would
    // receive no steps.
    steps.length = 0;
    vi.advanceTimersByTime(5000);
    t.handlers.back!();
    // At 2001 ms the earlier press has lapsed, so the next one arms again without exiting. The
    // press after it follows with no delay and exits.
    vi.advanceTimersByTime(2001);
    t.handlers.back!();
    expect(steps).toEqual([]);
    t.handlers.back!();
    expect(steps).toEqual(['exit']);
  });

  it('connection lost: the message popup and the network-error screen at once; regained: the sign-in route', () => {
    const t = deps([]);
    installHandlers(t.d);
    t.handlers.offline!();
    expect(t.dialogs.shown).toEqual([
      { kind: 'popup', title: 'Message', text: 'There is no internet connection' },
    ]);
    expect(t.went).toEqual(['app.networkerror']);
    t.handlers.online!();
    // The screen changes as soon as each handler is called, with no timer to advance and no popup
    // answer to wait for.
    expect(t.went).toEqual(['app.networkerror', '#/app/login']);
  });

  it('handlers are installed before the device services are ready', () => {
    const t = deps([]);
    // This promise never settles, so whatever is registered afterwards cannot have depended on the
    // device being ready. The start is not awaited for the same reason.
    t.d.device.ready = () => new Promise(() => {});
    void startClient(t.d);
    expect(t.handlers.back).toBeTypeOf('function');
    expect(t.handlers.offline).toBeTypeOf('function');
  });
});

describe('device identifier', () => {
  it('is a version-4 UUID also where randomUUID is missing (plain-http pages)', () => {
    const crypto = { getRandomValues: (a: Uint8Array) => globalThis.crypto.getRandomValues(a) } as Crypto;
    const id = randomUuid(crypto);
    // The 4 that opens the third group is the version, and the 8, 9, a or b that opens the fourth
    // is the variant; the other digits are free.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(randomUuid(crypto)).not.toBe(id);
  });

  it('when it cannot be read, the other start-up steps still run', async () => {
    const steps: string[] = [];
    const t = deps(steps);
    t.d.device.deviceId = async () => {
      throw new Error('no crypto');
    };
    await onDeviceReady(t.d);
    // The failure is absorbed and the value stays undefined. The keyboard and push steps come
    // later in the order, so their presence shows that the run went on.
    expect(t.d.app.DVID.value).toBeUndefined();
    expect(steps).toContain('keyboard');
    expect(steps).toContain('push ids');
  });
});
