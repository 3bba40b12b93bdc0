/**
 * The kinds of operation parameters, declared as the client really sends them: JSONP ones arrive as
 * texts (a repeated name as a list of texts), JSON post ones as any JSON value. A value of the wrong
 * form answers 400; what an absent one means (not sent, null or empty text) each parameter declares.
 */
import type { DB } from './db/database.ts';

/** A refusal: the caller may not have what it named, and the operation answers its "no records". */
export const REFUSED: unique symbol = Symbol('refused');
export type Refused = typeof REFUSED;

/** A request the operation cannot take: answered 400 with the message. */
export class BadRequest extends Error {}

/** A parameter of the wrong form: answered 400 with "<path> must be <expects>". */
export class Malformed extends BadRequest {
  constructor(
    readonly path: string,
    readonly expects: string,
  ) {
    super(`${path} must be ${expects}`);
  }
}

/** What a parameter's resolving step may ask: the database and the signed-in parent. */
export interface ResolveContext {
  db: DB;
  parentMobile: string | null;
}

/**
 * - `required`: an absent value answers 400.
 * - `optional`: an absent value reaches the handler as null.
 * - `refused`: an absent value is no record of the caller's (the operation answers "no records").
 */
export type Absent = 'required' | 'optional' | 'refused';

export interface Param<T> {
  /** Said in a 400 answer: "StudentId must be <expects>". */
  readonly expects: string;
  readonly absent: Absent;
  /** Resolves against the signed-in parent: only parent operations may declare it. */
  readonly ofParent: boolean;
  /** Checks the form of a value that is present; throws Malformed. */
  decode(value: unknown, path: string): unknown;
  /** Turns a decoded value into what the handler gets, or refuses it. */
  resolve(value: unknown, ctx: ResolveContext): Promise<T | Refused> | T | Refused;
}

export type ParamTable = Readonly<Record<string, Param<unknown>>>;

/** The handler's parameters: each declared name with its decoded, typed value. */
export type Decoded<P extends ParamTable> = {
  -readonly [K in keyof P]: P[K] extends Param<infer T> ? T : never;
};

export const isAbsent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A plain kind: a form check that yields the value, nothing to resolve. */
function kind<T>(expects: string, decode: (value: unknown) => T | undefined): Param<T> {
  return {
    expects,
    absent: 'required',
    ofParent: false,
    decode(value, path) {
      const decoded = decode(value);
      if (decoded === undefined) throw new Malformed(path, expects);
      return decoded;
    },
    resolve: (value) => value as T,
  };
}

/** The same kind, with an absent value reaching the handler as null. */
export function optional<T>(param: Param<T>): Param<T | null> {
  return { ...param, absent: 'optional' };
}

/** Decodes one declared value, applying what its absence means. */
export function decodeParam(param: Param<unknown>, value: unknown, path: string): unknown {
  if (!isAbsent(value)) return param.decode(value, path);
  if (param.absent === 'required') throw new Malformed(path, param.expects);
  return param.absent === 'refused' ? REFUSED : null;
}

/** Resolves one decoded value; null (absent and optional) stays null. */
export function resolveParam(param: Param<unknown>, value: unknown, ctx: ResolveContext) {
  if (value === REFUSED) return REFUSED;
  return value === null ? null : param.resolve(value, ctx);
}

const DECIMAL_ID = /^[1-9][0-9]{0,9}$/;
const WHOLE = /^-?(0|[1-9][0-9]{0,14})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Text; a JSON number sent for it is taken as its decimal text (a mobile number typed as digits). */
export const text = kind<string>('a text', (v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined,
);

/** Text that a person typed and the client sends as text only: a password. */
export const password = kind<string>('a text', (v) => (typeof v === 'string' ? v : undefined));

/** A whole number, as a JSON number or its decimal text. */
export const whole = kind<number>('a whole number', (v) => {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  return typeof v === 'string' && WHOLE.test(v.trim()) ? Number(v.trim()) : undefined;
});

/** The largest key an `integer` id column holds on every database (PostgreSQL's are 32-bit). */
export const MAX_ID = 2 ** 31 - 1;

/** A record key as the client sends it back: a number, or its decimal text from a device store. */
export const id = kind<number>('a record id', (v) => {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && DECIMAL_ID.test(v.trim()) ? Number(v.trim()) : 0;
  return Number.isInteger(n) && n > 0 && n <= MAX_ID ? n : undefined;
});

/** A calendar day "yyyy-MM-dd" that exists. */
export const day = kind<string>('a yyyy-MM-dd date', (v) => {
  if (typeof v !== 'string') return undefined;
  const m = DAY.exec(v);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
    ? v
    : undefined;
});

/** A text that holds JSON, read as the inner kind. */
export function json<T>(inner: Param<T>): Param<T> {
  const expects = `the JSON text of ${inner.expects}`;
  return {
    ...inner,
    expects,
    absent: 'required',
    decode(value, path) {
      if (typeof value !== 'string') throw new Malformed(path, expects);
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        throw new Malformed(path, expects);
      }
      if (isAbsent(parsed)) throw new Malformed(path, expects);
      try {
        return inner.decode(parsed, path);
      } catch (error) {
        // The inner kind names the member at fault; the outer one says what the whole should be.
        if (error instanceof Malformed && error.path === path) throw new Malformed(path, expects);
        throw error;
      }
    },
  };
}

/** A JSON object with declared members; undeclared ones are ignored. */
export function record<P extends ParamTable>(fields: P): Param<Decoded<P>> {
  const entries = Object.entries(fields);
  return {
    expects: 'a record',
    absent: 'required',
    ofParent: entries.some(([, p]) => p.ofParent),
    decode(value, path) {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        throw new Malformed(path, 'a record');
      }
      const members = value as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [name, param] of entries) {
        const member = Object.hasOwn(members, name) ? members[name] : undefined;
        out[name] = decodeParam(param, member, `${path}.${name}`);
      }
      return out;
    },
    async resolve(value, ctx) {
      const decoded = value as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [name, param] of entries) {
        const resolved = await resolveParam(param, decoded[name], ctx);
        if (resolved === REFUSED) return REFUSED;
        out[name] = resolved;
      }
      return out as Decoded<P>;
    },
  };
}

/** A list of one kind. A single value is a list of one: a JSONP name sent once cannot say otherwise. */
export function list<T>(item: Param<T>): Param<T[]> {
  const expects = `a list of ${item.expects.replace(/^an? /, '')}s`;
  return {
    expects,
    absent: 'required',
    ofParent: item.ofParent,
    decode(value, path) {
      const items = Array.isArray(value) ? value : [value];
      return items.map((v, i) => {
        if (isAbsent(v)) throw new Malformed(`${path}[${i}]`, item.expects);
        return item.decode(v, `${path}[${i}]`);
      });
    },
    async resolve(value, ctx) {
      const out: T[] = [];
      for (const v of value as unknown[]) {
        const resolved = await item.resolve(v, ctx);
        if (resolved === REFUSED) return REFUSED;
        out.push(resolved);
      }
      return out;
    },
  };
}

/** A kind that resolves a well-formed value against the signed-in parent; absent is refused. */
export function ofParent<T, R>(
  base: Param<T>,
  resolve: (value: T, mobile: string, db: DB) => Promise<R | null> | R | null,
): Param<R> {
  return {
    expects: base.expects,
    absent: 'refused',
    ofParent: true,
    decode: base.decode,
    async resolve(value, ctx) {
      if (ctx.parentMobile === null) return REFUSED;
      return (await resolve(value as T, ctx.parentMobile, ctx.db)) ?? REFUSED;
    },
  };
}
