/**
 * The call layer: the only code that talks to the service. Two call styles (a GET answered as a
 * script call, read here as data, and a POST with a JSON body) and the raw file upload. Screens call
 * operations through `Calls`, typed from the contract; the transport under it carries the wire.
 */
import { type AnyEntry, APP_HEADER, APP_NAME } from './contract/define.ts';
import type { Client, Contract } from './contract/index.ts';

export type FailureKind = 'network' | 'status' | 'parse';

/** A failed call, reported apart from success. `body` is the answer's text, null when there was none. */
export class CallFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly body: string | null,
    readonly status?: number,
  ) {
    super(`service call failed (${kind}${status ? ` ${status}` : ''})`);
  }
}

/** "parent" for the parent screens and the sign-in, "office" for the back office. */
export type PostKind = 'parent' | 'office';

const CONTENT_TYPE: Record<PostKind, string> = {
  parent: 'application/json',
  office: 'application/json; charset=utf-8',
};

export type Params = Readonly<Record<string, unknown>>;

/** The wire under the typed calls: by operation name, as the contract's entries say to send it. */
export interface Transport {
  /** GET answered as `name(payload)`; resolves to the payload. */
  query<T = unknown>(op: string, params?: Params): Promise<T>;
  /** POST of a JSON body; resolves to the answer's `<op>Result` member (or `member` where given). */
  post<T = unknown>(op: string, body: Params, kind?: PostKind, member?: string): Promise<T>;
  /**
   * POST of a file's bytes as the raw body; resolves when the service answered with a 2xx status, to
   * the answer's `<op>Result` member where the answer is a JSON object. `also` goes in the query string
   * after the file's name (a picture's caption).
   */
  upload(
    op: string,
    fileName: string,
    bytes: Blob | ArrayBuffer | Uint8Array,
    also?: Params,
  ): Promise<unknown>;
  /** Multipart form POST to an address of its own, one part per file named after it; answer unread. */
  uploadFiles(url: string, files: readonly File[]): Promise<void>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function paramText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Query string for a JSONP call: `callback` first, absent and null left out, lists repeated. */
export function queryString(callback: string, params: Params = {}): string {
  const pairs = [`callback=${encodeURIComponent(callback)}`];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === undefined || v === null) continue;
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(paramText(v))}`);
    }
  }
  return pairs.join('&');
}

const IDENT = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const SCRIPT_CALL = /^\s*([A-Za-z_$][A-Za-z0-9_$]*)\s*\(([\s\S]*)\)\s*;?\s*$/;

/** Reads `name(payload)` as data; the answer is never run. Throws unless it calls `callback`. */
export function readScriptAnswer(text: string, callback: string): unknown {
  const m = SCRIPT_CALL.exec(text);
  if (!m || m[1] !== callback) throw new CallFailure('parse', text);
  const inner = m[2].trim();
  if (inner === '') return undefined;
  try {
    return JSON.parse(inner);
  } catch {
    throw new CallFailure('parse', text);
  }
}

let counter = 0;
/** A fresh, valid identifier per request. */
export function freshCallback(): string {
  counter = (counter + 1) % 1e9;
  return `jsonp_${Date.now().toString(36)}_${counter}`;
}

export function createTransport(
  serviceUrl: string,
  fetchImpl: Fetch = (i, init) => fetch(i, init),
): Transport {
  async function send(url: string, init: RequestInit): Promise<string> {
    let res: Response;
    try {
      const headers = { ...(init.headers as Record<string, string> | undefined), [APP_HEADER]: APP_NAME };
      res = await fetchImpl(url, { credentials: 'include', ...init, headers });
    } catch {
      throw new CallFailure('network', null);
    }
    const text = await res.text().catch(() => '');
    if (!res.ok) throw new CallFailure('status', text === '' ? null : text, res.status);
    return text;
  }

  return {
    async query<T>(op: string, params?: Params): Promise<T> {
      const callback = freshCallback();
      if (!IDENT.test(callback)) throw new Error('bad callback name');
      // keepalive lets a query sent just before a reload (the logout screen's) still go out.
      const url = `${serviceUrl}/${op}?${queryString(callback, params)}`;
      const text = await send(url, { method: 'GET', keepalive: true });
      return readScriptAnswer(text, callback) as T;
    },

    async post<T>(op: string, body: Params, kind: PostKind = 'parent', member?: string): Promise<T> {
      const text = await send(`${serviceUrl}/${op}`, {
        method: 'POST',
        headers: { 'Content-Type': CONTENT_TYPE[kind] },
        body: JSON.stringify(body),
      });
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new CallFailure('parse', text);
      }
      if (answer === null || typeof answer !== 'object') return undefined as T;
      return (answer as Record<string, unknown>)[member ?? `${op}Result`] as T;
    },

    async upload(
      op: string,
      fileName: string,
      bytes: Blob | ArrayBuffer | Uint8Array,
      also?: Params,
    ): Promise<unknown> {
      const more = Object.entries(also ?? {})
        .filter(([, v]) => v !== undefined && v !== null)
        .map(([name, v]) => `&${encodeURIComponent(name)}=${encodeURIComponent(paramText(v))}`)
        .join('');
      const text = await send(`${serviceUrl}/${op}?fileName=${encodeURIComponent(fileName)}${more}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream' },
        body: bytes as BodyInit,
      });
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        return undefined;
      }
      return answer !== null && typeof answer === 'object'
        ? (answer as Record<string, unknown>)[`${op}Result`]
        : undefined;
    },

    async uploadFiles(url: string, files: readonly File[]): Promise<void> {
      const form = new FormData();
      for (const file of files) form.append(file.name, file, file.name);
      // The browser writes the multipart boundary into the content type itself.
      await send(url, { method: 'POST', body: form });
    },
  };
}

/** Every operation of the contract as a typed call, and the two file uploads. */
export type Calls = Client<Contract> & Pick<Transport, 'upload' | 'uploadFiles'>;

type Table = Readonly<Record<string, AnyEntry>>;
let table: Table | undefined;
let loading: Promise<Table> | undefined;

/**
 * Loads the contract's table of operations. It is a chunk of its own, off the first screen's path: the
 * app starts loading it at once, and a call made before it is here waits for it.
 */
export function loadContract(): Promise<Table> {
  loading ??= import('./contract/index.ts').then((m) => {
    table = m.CONTRACT;
    return table;
  });
  return loading;
}

/** The typed calls over a transport: each sends its operation in the style its entry declares. */
export function callsOver(transport: Transport): Calls {
  const send = (entries: Table, name: string, params?: Params): Promise<unknown> => {
    const entry = Object.hasOwn(entries, name) ? entries[name] : undefined;
    if (!entry) return Promise.reject(new Error(`no operation ${name}`));
    return entry.style === 'query'
      ? transport.query(name, params)
      : transport.post(name, params ?? {}, entry.body ?? 'parent', entry.member);
  };
  const files: Pick<Transport, 'upload' | 'uploadFiles'> = {
    upload: (op, fileName, bytes, also) => transport.upload(op, fileName, bytes, also),
    uploadFiles: (url, files) => transport.uploadFiles(url, files),
  };
  return new Proxy(files, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if (name === 'upload' || name === 'uploadFiles') return target[name];
      // Once the table is here the call goes out at once, as a screen's tests expect.
      return (params?: Params) =>
        table ? send(table, name, params) : loadContract().then((t) => send(t, name, params));
    },
  }) as Calls;
}
