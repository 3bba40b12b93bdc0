/**
 * How the contract declares an operation: its call style, who may call it, its wire parameters and
 * what it answers. The service implements each entry; the client calls through a client typed from
 * the same entries, so a wrong operation, parameter or answer field fails to compile on either side.
 */
import type { AnyParam, ParamTable, WireParams } from './kinds.ts';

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
 * Where in the back office a staff operation belongs: a staff member may call it when their role
 * grants its area, or one of the areas whose screens also read it (an option list of a register that
 * the student form shows, say).
 */
export interface StaffPlace {
  area: StaffArea;
  readBy?: readonly StaffArea[];
}

/** How an operation is sent and where in the back office it belongs. */
export interface DeclareOptions {
  body?: BodyKind;
  area?: StaffArea;
  readBy?: readonly StaffArea[];
}

/** A staff operation must name its area; no other operation may. */
type PlaceArgs<Acc extends Access, O> = Acc extends 'staff'
  ? [options: O & StaffPlace]
  : [options?: O & { area?: never; readBy?: never }];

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
  /** The answer's member name where it is not "<name>Result". */
  readonly member?: string;
  /** A parent operation's "no records": the answer to a caller who may not have them; [] unless given. */
  readonly refused?: A;
  /** Type only: what the operation answers. */
  readonly answer?: (answer: A) => A;
}

// biome-ignore lint/suspicious/noExplicitAny: any entry, whatever it takes and answers
export type AnyEntry = Entry<any, any, Access>;

export type AnswerOf<E> = E extends Entry<infer _P, infer A, infer _Acc> ? A : never;

interface AnswerOptions<A> {
  member?: string;
  refused?: A;
}

/** A parent operation must say what it answers a caller without records unless [] is such an answer. */
type AnswerArgs<A, Acc extends Access> = Acc extends 'parent'
  ? [] extends A
    ? [options?: AnswerOptions<A>]
    : [options: AnswerOptions<A> & { refused: A }]
  : [options?: { member?: string }];

interface Declared<P extends ParamTable, Acc extends Access> {
  /** Names the answer's type (and where it differs, its member and its "no records"). */
  answers<A>(...options: AnswerArgs<A, Acc>): Entry<P, A, Acc>;
}

function declare<P extends ParamTable, Acc extends Access>(
  style: Style,
  access: Acc,
  params: P,
  { body, area, readBy }: DeclareOptions,
): Declared<P, Acc> {
  return {
    answers: <A>(...[options]: AnswerArgs<A, Acc>) =>
      ({
        name: '',
        style,
        access,
        params,
        ...(body ? { body } : {}),
        ...(area ? { area } : {}),
        ...(readBy?.length ? { readBy } : {}),
        ...options,
      }) as Entry<P, A, Acc>,
  };
}

/** A JSONP GET operation; a staff one names its area: `{ area: 'fees' }`. */
export const query = <Acc extends Access, P extends ParamTable>(
  access: Acc,
  params: P,
  ...[options]: PlaceArgs<Acc, { body?: never }>
) => declare('query', access, params, options ?? {});

/** A JSON POST operation; the back office's posts say so with `{ body: 'office' }`. */
export const post = <Acc extends Access, P extends ParamTable>(
  access: Acc,
  params: P,
  ...[options]: PlaceArgs<Acc, { body?: BodyKind }>
) => declare('post', access, params, options ?? {});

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
