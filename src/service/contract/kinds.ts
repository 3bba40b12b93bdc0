/**
 * The kinds of operation parameters, as the client really sends them: JSONP ones arrive as texts (a
 * repeated name as a list of texts), JSON post ones as any JSON value. Both sides read these: the
 * service decodes with them, and the client's calls are typed by what each kind takes (`Wire`).
 */

/** A request the operation cannot take: answered 400 with the message. */
export class BadRequest extends Error {}

/**
 * A parameter of the wrong form: answered 400 with "<path> must be <expects>". A field the office fills
 * in also carries the sentence the app shows a person ("Enter the Branch Name").
 */
export class Malformed extends BadRequest {
  readonly path: string;
  readonly expects: string;
  readonly sentence: string | undefined;
  constructor(path: string, expects: string, sentence?: string) {
    super(`${path} must be ${expects}`);
    this.path = path;
    this.expects = expects;
    this.sentence = sentence;
  }
}

/** A refusal: the caller may not have what it named, and the operation answers its "no records". */
export const REFUSED: unique symbol = Symbol('refused');
export type Refused = typeof REFUSED;

/** What a parameter's resolving step may ask: the service's database and the signed-in parent. */
export interface ResolveContext {
  db: unknown;
  parentMobile: string | null;
  /** A child who left before this day ("yyyy-MM-dd") is no longer the family's to read. */
  leaversFrom: string;
}

/**
 * - `required`: an absent value answers 400.
 * - `optional`: an absent value reaches the handler as null.
 * - `refused`: an absent value is no record of the caller's (the operation answers "no records").
 */
export type Absent = 'required' | 'optional' | 'refused';

/**
 * A parameter kind: `T` is what the handler gets, `W` what the client may pass for it. `W` is held
 * invariant, so a service-side refinement must take exactly what its wire kind takes.
 */
// biome-ignore lint/suspicious/noExplicitAny: a kind named without its wire type takes any
export interface Param<T, W = any> {
  /** Said in a 400 answer: "StudentId must be <expects>". */
  readonly expects: string;
  readonly absent: Absent;
  /** Resolves against the signed-in parent: only parent operations may declare it. */
  readonly ofParent: boolean;
  /** Checks the form of a value that is present; throws Malformed. */
  decode(value: unknown, path: string): unknown;
  /** Turns a decoded value into what the handler gets, or refuses it. */
  resolve(value: unknown, ctx: ResolveContext): Promise<T | Refused> | T | Refused;
  /** The sentence that asks a person for this field, where the office fills it in. */
  readonly sentence?: string;
  /** Type only: what the client passes. */
  readonly wire?: (sent: W) => W;
  /** What the kind is made of, for a walk over every parameter (a record's members, a list's item, a JSON text's value). */
  readonly parts?: { readonly members?: ParamTable; readonly item?: AnyParam; readonly inner?: AnyParam };
}

// biome-ignore lint/suspicious/noExplicitAny: a table of kinds of any decoded and wire type
export type AnyParam = Param<any, any>;
export type ParamTable = Readonly<Record<string, AnyParam>>;

/** The handler's parameters: each declared name with its decoded, typed value. */
export type Decoded<P extends ParamTable> = {
  -readonly [K in keyof P]: P[K] extends Param<infer T, infer _W> ? T : never;
};

/** What the client passes for a kind. */
export type WireOf<K> = K extends Param<infer _T, infer W> ? W : never;

type OptionalKeys<P extends ParamTable> = {
  [K in keyof P]: undefined extends WireOf<P[K]> ? K : never;
}[keyof P];

/** What the client passes for a table of parameters: members it may leave out are optional. */
export type WireParams<P extends ParamTable> = {
  readonly [K in Exclude<keyof P, OptionalKeys<P>>]: WireOf<P[K]>;
} & { readonly [K in OptionalKeys<P>]?: WireOf<P[K]> };

export const isAbsent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A plain kind: a form check that yields the value, nothing to resolve. */
export function kind<T, W>(expects: string, decode: (value: unknown) => T | undefined): Param<T, W> {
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
export function optional<T, W>(param: Param<T, W>): Param<T | null, W | null | undefined> {
  return { ...param, absent: 'optional' } as Param<T | null, W | null | undefined>;
}

/**
 * A field the office fills in, named by its visible label: a refusal of it says, in words, what to do
 * (`Enter the <label>`, or `ask` where another verb fits: "Select the Standard").
 */
export function labelled<T, W>(param: Param<T, W>, label: string, ask = `Enter the ${label}`): Param<T, W> {
  const sentenced = (error: unknown): never => {
    if (error instanceof Malformed && error.sentence === undefined) {
      throw new Malformed(error.path, error.expects, ask);
    }
    throw error;
  };
  return {
    ...param,
    decode(value, path) {
      try {
        return param.decode(value, path);
      } catch (error) {
        return sentenced(error);
      }
    },
    sentence: ask,
  } as Param<T, W>;
}

/** Decodes one declared value, applying what its absence means. */
export function decodeParam(param: AnyParam, value: unknown, path: string): unknown {
  if (!isAbsent(value)) return param.decode(value, path);
  if (param.absent === 'required') throw new Malformed(path, param.expects, param.sentence);
  return param.absent === 'refused' ? REFUSED : null;
}

/** Resolves one decoded value; null (absent and optional) stays null. */
export function resolveParam(param: AnyParam, value: unknown, ctx: ResolveContext) {
  if (value === REFUSED) return REFUSED;
  return value === null ? null : param.resolve(value, ctx);
}

const DECIMAL_ID = /^[1-9][0-9]{0,9}$/;
const WHOLE = /^-?(0|[1-9][0-9]{0,14})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

/**
 * Whether a text holds a control character no person types: NUL and the other C0 controls, all but
 * tab, line feed and carriage return. PostgreSQL cannot store a NUL in text at all.
 */
export const hasControl = (text: string): boolean => CONTROL.test(text);

/** Text; a JSON number sent for it is taken as its decimal text (a mobile number typed as digits). */
export const text = kind<string, string | number>('a text', (v) =>
  typeof v === 'string'
    ? hasControl(v)
      ? undefined
      : v
    : typeof v === 'number' && Number.isFinite(v)
      ? String(v)
      : undefined,
);

/** Text that a person typed and the client sends as text only: a password. */
export const password = kind<string, string>('a text', (v) =>
  typeof v === 'string' && !hasControl(v) ? v : undefined,
);

/** A whole number, as a JSON number or its decimal text. */
export const whole = kind<number, number | string>('a whole number', (v) => {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  return typeof v === 'string' && WHOLE.test(v.trim()) ? Number(v.trim()) : undefined;
});

/** The largest key an `integer` id column holds on every database (PostgreSQL's are 32-bit). */
export const MAX_ID = 2 ** 31 - 1;

/** A record key as the client sends it back: a number, or its decimal text from a device store. */
export const id = kind<number, number | string>('a record id', (v) => {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && DECIMAL_ID.test(v.trim()) ? Number(v.trim()) : 0;
  return Number.isInteger(n) && n > 0 && n <= MAX_ID ? n : undefined;
});

/** A calendar day "yyyy-MM-dd" that exists. */
export const day = kind<string, string>('a yyyy-MM-dd date', (v) => {
  if (typeof v !== 'string') return undefined;
  const m = DAY.exec(v);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
    ? v
    : undefined;
});

/** A tick box's state: true or false, also as their texts (a JSONP parameter is always text). */
export const flag: Param<boolean, boolean | 'true' | 'false'> = {
  ...kind<boolean, boolean | 'true' | 'false'>('true or false', (v) =>
    v === true || v === 'true' ? true : v === false || v === 'false' ? false : undefined,
  ),
  absent: 'optional',
};

/** The money rule: rupees with at most 12 whole digits and 2 decimals; the one home of the pattern. */
export const RUPEES = /^(0|[1-9][0-9]{0,11})(\.[0-9]{1,2})?$/;

/**
 * An amount of rupees as the office types it ("1500", "20.5", or a JSON number), in whole paise; null
 * when it is not an amount the money rule allows.
 */
export function paiseOf(value: unknown): number | null {
  const textual = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof textual !== 'string') return null;
  const trimmed = textual.trim();
  if (!RUPEES.test(trimmed)) return null;
  const [whole, fraction = ''] = trimmed.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** An amount of rupees, given to the handler as whole paise. */
export const paise = kind<number, string | number>('an amount of rupees', (v) => paiseOf(v) ?? undefined);

/** A text that holds JSON, read as the inner kind. The client passes the value; the call layer writes it. */
export function json<T, W>(inner: Param<T, W>): Param<T, W> {
  const expects = `the JSON text of ${inner.expects}`;
  return {
    ...inner,
    expects,
    absent: 'required',
    parts: { inner },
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
export function record<P extends ParamTable>(fields: P): Param<Decoded<P>, WireParams<P>> {
  const entries = Object.entries(fields);
  return {
    expects: 'a record',
    absent: 'required',
    ofParent: entries.some(([, p]) => p.ofParent),
    parts: { members: fields },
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
export function list<T, W>(item: Param<T, W>): Param<T[], readonly W[]> {
  const expects = `a list of ${item.expects.replace(/^an? /, '')}s`;
  return {
    expects,
    absent: 'required',
    ofParent: item.ofParent,
    parts: { item },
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
        out.push(resolved as T);
      }
      return out;
    },
  };
}
