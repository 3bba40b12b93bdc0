/**
 * Fakes for screen-object tests: a call layer that records every call and lets the test answer each
 * one, in any order; dialogs that record what they showed; a context built from them.
 */
import { signal } from '@preact/signals';
import { StaffAccess } from '../../src/admin/staff.ts';
import type { Dialogs } from '../../src/platform/dialogs.ts';
import { DeviceStore, LaunchStore, MemoryStorage } from '../../src/platform/stores.ts';
import {
  CallFailure,
  callsOver,
  loadContract,
  type Params,
  type PostKind,
  type Transport,
} from '../../src/service/calls.ts';
import { buildConfig } from '../../src/shell/config.ts';
import type { AppContext } from '../../src/shell/context.ts';
import { Auth, createAppValues, createShellValues } from '../../src/shell/state.ts';

export interface RecordedCall {
  style: 'query' | 'post' | 'upload' | 'files';
  op: string;
  params: Params;
  kind?: PostKind;
  /** The JSON text the call layer would send, for posts. */
  body?: string;
  fileName?: string;
  /** For file uploads: the address and the files sent. */
  url?: string;
  files?: readonly File[];
  /** The answer member a post reads, where it is not "<op>Result". */
  member?: string;
  bytes?: Blob | ArrayBuffer | Uint8Array;
  answer(result: unknown): Promise<void>;
  fail(failure?: CallFailure): Promise<void>;
}

// The typed calls go out at once once the contract's table is loaded, as in the app after start-up.
await loadContract();

/** Lets pending answer handlers run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export class FakeCalls implements Transport {
  readonly calls: RecordedCall[] = [];

  private record<T>(entry: Omit<RecordedCall, 'answer' | 'fail'>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({
        ...entry,
        answer: async (result) => {
          resolve(result as T);
          await flush();
        },
        fail: async (failure = new CallFailure('network', null)) => {
          reject(failure);
          await flush();
        },
      });
    });
  }

  query<T>(op: string, params: Params = {}): Promise<T> {
    return this.record<T>({ style: 'query', op, params });
  }
  post<T>(op: string, body: Params, kind: PostKind = 'parent', member?: string): Promise<T> {
    return this.record<T>({ style: 'post', op, params: body, kind, body: JSON.stringify(body), member });
  }
  upload(
    op: string,
    fileName: string,
    bytes: Blob | ArrayBuffer | Uint8Array,
    also: Params = {},
  ): Promise<void> {
    return this.record<void>({ style: 'upload', op, params: also, fileName, bytes });
  }
  uploadFiles(url: string, files: readonly File[]): Promise<void> {
    return this.record<void>({ style: 'files', op: url, params: {}, url, files });
  }

  /** The calls made to `op`, oldest first. */
  to(op: string): RecordedCall[] {
    return this.calls.filter((c) => c.op === op);
  }
  /** The one call made to `op`; fails the test when there is not exactly one. */
  only(op: string): RecordedCall {
    const found = this.to(op);
    if (found.length !== 1) throw new Error(`expected one call to ${op}, saw ${found.length}`);
    return found[0];
  }
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

export interface ShownDialog {
  kind: 'alert' | 'popup' | 'confirm' | 'yesNo';
  title?: string;
  text: string;
}

export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  /** What confirm and yesNo answer. */
  answer = true;
  alert(text: string) {
    this.shown.push({ kind: 'alert', text });
    return Promise.resolve();
  }
  popup(title: string, text: string) {
    this.shown.push({ kind: 'popup', title, text });
    return Promise.resolve();
  }
  confirm(title: string, text: string) {
    this.shown.push({ kind: 'confirm', title, text });
    return Promise.resolve(this.answer);
  }
  yesNo(title: string, text: string) {
    this.shown.push({ kind: 'yesNo', title, text });
    return Promise.resolve(this.answer);
  }
}

export interface FakeContext extends AppContext {
  /** What the screens sent, by operation name; the typed `calls` go through it. */
  wire: FakeCalls;
  dialogs: FakeDialogs;
  /** Every navigation asked for, in order. */
  went: string[];
  overlays: number[];
  reloads: number;
  discards: number;
  deviceStorage: MemoryStorage;
  launchStorage: MemoryStorage;
}

/** A context on fresh fakes; `device` seeds the device store before `Auth` reads it. */
export function fakeContext(seed: { device?: Record<string, string>; launch?: Record<string, string> } = {}) {
  const deviceStorage = new MemoryStorage();
  const launchStorage = new MemoryStorage();
  const device = new DeviceStore(deviceStorage);
  const launch = new LaunchStore(launchStorage);
  for (const [k, v] of Object.entries(seed.device ?? {})) device.set(k, v);
  for (const [k, v] of Object.entries(seed.launch ?? {})) launch.set(k, v);
  const isOpen = signal(false);
  const wire = new FakeCalls();
  const ctx: FakeContext = {
    config: buildConfig('http://campus.test'),
    device,
    launch,
    app: createAppValues(),
    shell: createShellValues(),
    auth: new Auth(device),
    staff: new StaffAccess(),
    calls: callsOver(wire),
    transport: wire,
    wire,
    dialogs: new FakeDialogs(),
    overlay: { show: (ms = 2000) => void ctx.overlays.push(ms) },
    nav: {
      go: (t) => void ctx.went.push(t),
      back: () => void ctx.went.push('<back>'),
      reload: () => {
        ctx.reloads++;
      },
      discardHeld: () => {
        ctx.discards++;
      },
    },
    menu: {
      isOpen,
      open: () => {
        isOpen.value = true;
      },
      close: () => {
        isOpen.value = false;
      },
    },
    went: [],
    overlays: [],
    reloads: 0,
    discards: 0,
    deviceStorage,
    launchStorage,
  };
  return ctx;
}
