/**
 * How the contract declares an operation: its call style, who may call it, its wire parameters and
 * what it answers. The service implements each entry; the client calls through a client typed from
 * the same entries, so a wrong operation, parameter or answer field fails to compile on either side.
 */
import type { AnyParam, Decoded, ParamTable, WireParams } from './kinds.ts';

/** `query`: a JSONP GET answered as `callback(payload)`; `post`: a JSON body answered as `{ "<op>Result": payload }`. */
export type Style = 'query' | 'post';

/**
 * - `public`: anyone.
 * - `parent`: a signed-in parent; without one, and for a student or phone not the parent's own, the
 *   operation answers its `refused` value ("no records") whatever was sent.
 * - `staff`: a signed-in staff member whose role grants the operation's area; without a staff session,
 *   401, and without the area, 403, whatever was sent, and nothing changes.
 */
export type Access = 'public' | 'parent' | 'staff';
export const ACCESS: readonly Access[] = ['public', 'parent', 'staff'];

/**
 * The header the app sends with every call. A refusal it gets is one sentence a person can read, as
 * plain text; other callers get the uniform `{ "error": "<name> must be <kind>" }`.
 */
export const APP_HEADER = 'x-requested-with';
export const APP_NAME = 'skolaro-app';

/** A post's body type: the parent screens send plain JSON, the back office JSON with its charset. */
export type BodyKind = 'parent' | 'office';

/** The part of the back office a staff operation belongs to; a staff member's role grants areas. */
export type StaffArea =
  'masters' | 'students' | 'attendance' | 'timetable' | 'fees' | 'front office' | 'teaching' | 'accounts';
export const STAFF_AREAS: readonly StaffArea[] = [
  'masters',
  'students',
  'attendance',
  'timetable',
  'fees',
  'front office',
  'teaching',
  'accounts',
];

/**
 * What a parameter names, for the branch rule: the branch of the record it names decides whether a
 * staff member of one branch may read or change it.
 */
export type Belongs =
  | 'branch'
  | 'student'
  | 'fee line'
  | 'homework'
  | 'assignment'
  | 'test'
  | 'period'
  | 'notice'
  | 'picture'
  | 'holiday'
  | 'suggestion'
  | 'inquiry'
  | 'staff'
  | 'payment'
  | 'leave'
  | 'message';

type Member<T> =
  NonNullable<T> extends readonly (infer I)[]
    ? NonNullable<I> extends Record<string, unknown>
      ? `[].${keyof NonNullable<I> & string}`
      : '[]'
    : NonNullable<T> extends Record<string, unknown>
      ? `.${keyof NonNullable<T> & string}`
      : never;

/** A parameter, a member of a record parameter (`e2.StudentId`) or of each record of a list (`Marks[].StudentId`). */
export type PathOf<P extends ParamTable> = {
  [K in keyof P & string]: K | `${K}${Member<Decoded<P>[K]>}`;
}[keyof P & string];

/**
 * How an operation's records belong to a branch, for a staff member who works for one branch:
 * - `'institute'`: institute-wide records (the registers, roles, settings, the fee set-up). Anyone with
 *   the area reads them; only an account for every branch changes them.
 * - `names`: the parameters that name a record, by path, and what each names. The protocol looks each
 *   up before the handler: another branch's record reads as the operation's `none`, and a write naming
 *   one (or a record of every branch) is refused 403. Absent values and unknown records pass through.
 * - `lists: true`: the answer lists many students' or classes' records, or the write reaches many: the
 *   handler narrows its query to `ctx.staff.branchId` in SQL.
 */
export type Scope<P extends ParamTable = ParamTable> =
  | 'institute'
  | { readonly names: { readonly [K in PathOf<P>]?: Belongs }; readonly lists?: true }
  | { readonly names?: never; readonly lists: true };

/**
 * Where in the back office a staff operation belongs: a staff member may call it when their role
 * grants its area, or one of the areas whose screens also read it (an option list of a register that
 * the student form shows, say); and how its records keep to the caller's branch.
 */
export interface StaffPlace<P extends ParamTable = ParamTable> {
  area: StaffArea;
  readBy?: readonly StaffArea[];
  scope: Scope<P>;
}

/** How an operation is sent, where in the back office it belongs, and whether it changes records. */
export interface DeclareOptions {
  body?: BodyKind;
  area?: StaffArea;
  readBy?: readonly StaffArea[];
  scope?: Scope;
  /** Changes records: run in one transaction, and what it changed goes to the activity log with it. */
  writes?: true;
}

/** A scope that names a path the parameters do not have requires it to be `never`: a type error. */
type NamesOnly<P extends ParamTable, O> = O extends { scope: { names: infer N } }
  ? [Exclude<keyof N, PathOf<P>>] extends [never]
    ? unknown
    : { scope: { names: { [K in Exclude<keyof N, PathOf<P>>]: never } } }
  : unknown;

/** A staff operation must name its area and its branch scope; no other operation may. */
type PlaceArgs<Acc extends Access, P extends ParamTable, O> = Acc extends 'staff'
  ? [options: O & StaffPlace<P> & NamesOnly<P, O> & { writes?: true }]
  : [options?: O & { area?: never; readBy?: never; scope?: never; writes?: true }];

export interface Entry<P extends ParamTable = ParamTable, A = unknown, Acc extends Access = Access> {
  readonly name: string;
  readonly style: Style;
  readonly access: Acc;
  /** Every parameter the operation reads, by the name the client sends; others are ignored. */
  readonly params: P;
  readonly body?: BodyKind;
  /** A staff operation's area (always there for one). */
  readonly area?: StaffArea;
  /** Other areas that may call a staff operation, for reading only. */
  readonly readBy?: readonly StaffArea[];
  /** How a staff operation's records keep to the caller's branch (always there for one). */
  readonly scope?: Scope;
  /** The operation changes records. */
  readonly writes?: true;
  /** The answer's member name where it is not "<name>Result". */
  readonly member?: string;
  /** A parent operation's "no records": the answer to a caller who may not have them; [] unless given. */
  readonly refused?: A;
  /** A staff read's answer when a record it names is of another branch; [] unless given. */
  readonly none?: A | NoSuch;
  /** Type only: what the operation answers. */
  readonly answer?: (answer: A) => A;
}

// biome-ignore lint/suspicious/noExplicitAny: any entry, whatever it takes and answers
export type AnyEntry = Entry<any, any, Access>;

export type AnswerOf<E> = E extends Entry<infer _P, infer A, infer _Acc> ? A : never;

/** A read's answer for another branch's record where no value serves: the refusal of an unknown record (400). */
export interface NoSuch {
  readonly noSuch: string;
}
export const noSuch = (sentence: string): NoSuch => ({ noSuch: sentence });

interface AnswerOptions<A> {
  member?: string;
  refused?: A;
}

/**
 * A parent operation must say what it answers a caller without records, and a staff read that names
 * records what it answers for another branch's, unless [] is such an answer.
 */
type AnswerArgs<A, Acc extends Access, O> = Acc extends 'parent'
  ? [] extends A
    ? [options?: AnswerOptions<A>]
    : [options: AnswerOptions<A> & { refused: A }]
  : O extends { writes: true }
    ? [options?: { member?: string }]
    : O extends { scope: { names: object } }
      ? [] extends A
        ? [options?: { member?: string; none?: A | NoSuch }]
        : [options: { member?: string; none: A | NoSuch }]
      : [options?: { member?: string }];

/** A write's entry says so in its type, so that only its handler has the activity log. */
type WritesMark<O> = O extends { writes: true } ? { readonly writes: true } : { readonly writes?: never };

interface Declared<P extends ParamTable, Acc extends Access, O> {
  /** Names the answer's type (and where it differs, its member and its "no records"). */
  answers<A>(...options: AnswerArgs<A, Acc, O>): Entry<P, A, Acc> & WritesMark<O>;
}

function declare<P extends ParamTable, Acc extends Access, O>(
  style: Style,
  access: Acc,
  params: P,
  { body, area, readBy, scope, writes }: DeclareOptions,
): Declared<P, Acc, O> {
  return {
    answers: <A>(...[options]: AnswerArgs<A, Acc, O>) =>
      ({
        name: '',
        style,
        access,
        params,
        ...(body ? { body } : {}),
        ...(area ? { area } : {}),
        ...(readBy?.length ? { readBy } : {}),
        ...(scope ? { scope } : {}),
        ...(writes ? { writes } : {}),
        ...options,
      }) as Entry<P, A, Acc> & WritesMark<O>,
  };
}

/** A JSONP GET operation; a staff one names its area and scope: `{ area: 'fees', scope: 'institute' }`. */
export const query = <Acc extends Access, P extends ParamTable, const O extends DeclareOptions = object>(
  access: Acc,
  params: P,
  ...[options]: PlaceArgs<Acc, P, O & { body?: never }>
) => declare<P, Acc, O>('query', access, params, (options ?? {}) as DeclareOptions);

/** A JSON POST operation; the back office's posts say so with `{ body: 'office' }`. */
export const post = <Acc extends Access, P extends ParamTable, const O extends DeclareOptions = object>(
  access: Acc,
  params: P,
  ...[options]: PlaceArgs<Acc, P, O & { body?: BodyKind }>
) => declare<P, Acc, O>('post', access, params, (options ?? {}) as DeclareOptions);

/** A group of entries, each named by its key. */
export function area<T extends Record<string, AnyEntry>>(
  entries: T,
): { readonly [K in keyof T]: T[K] & { readonly name: K } } {
  const named: Record<string, AnyEntry> = {};
  for (const [name, entry] of Object.entries(entries)) named[name] = { ...entry, name };
  return named as { readonly [K in keyof T]: T[K] & { readonly name: K } };
}

/** One typed call: its parameters as the client passes them, and its answer. */
export type Call<E> =
  E extends Entry<infer P, infer A, infer _Acc>
    ? Record<never, never> extends WireParams<P>
      ? (params?: WireParams<P>) => Promise<A>
      : (params: WireParams<P>) => Promise<A>
    : never;

/** A client of a table of entries: one typed call per operation. */
export type Client<C> = { readonly [K in keyof C]: Call<C[K]> };

export type { AnyParam };
