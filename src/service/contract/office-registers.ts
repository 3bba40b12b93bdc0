/**
 * The back office's registers: eight master registers and the stored SMS texts, each declared once
 * here with its four operations (list, add, update, delete). The service adds only its columns, the
 * screens only their titles, boxes and buttons, both typed against these declarations.
 */
import type { RegisterAnswer, RegisterRecords } from '../wire/office.ts';
import { type AnyEntry, type Entry, post, query, type StaffArea } from './define.ts';
import {
  hasControl,
  id,
  isAbsent,
  json,
  labelled,
  list,
  Malformed,
  optional,
  type Param,
  record,
  text as textKind,
} from './kinds.ts';

export type RegisterName = keyof RegisterRecords;

interface Ops {
  list: string;
  add: string;
  update: string;
  remove: string;
}

/** A member the form sends: a text, or the key of another register's record. */
export interface RegisterField<R> {
  wire: keyof R & string;
  kind: 'text' | 'ref';
}

export interface Register<R = Record<string, unknown>, O extends Ops = Ops, D extends string = string> {
  ops: O;
  key: keyof R & string;
  /** The delete operation's parameter, which carries the key. */
  deleteParam: D;
  /**
   * The record's name, by its visible label: "filled" must not be empty; "any" may be an empty text,
   * but must be sent.
   */
  name: { wire: keyof R & string; rule: 'filled' | 'any'; label: string };
  fields: readonly RegisterField<R>[];
  stamps: { add: string; update: string };
  /** The back-office area the register belongs to. */
  area: StaffArea;
  /** Other areas whose screens read the register's list (as option lists). */
  listReadBy?: readonly StaffArea[];
}

/** The members of a register's record. */
export type FieldOf<K extends RegisterName> = keyof RegisterRecords[K] & string;

const text = <R>(wire: keyof R & string): RegisterField<R> => ({ wire, kind: 'text' });
const ref = <R>(wire: keyof R & string): RegisterField<R> => ({ wire, kind: 'ref' });
const STAMPS = { add: 'Entrydate', update: 'Updatedate' } as const;

function ops<N extends string, L extends string = `getAll${N}`, D extends string = `Delete_${N}`>(
  noun: N,
  list?: L,
  remove?: D,
): { list: L; add: `Add_${N}`; update: `Update_${N}`; remove: D } {
  return {
    list: (list ?? `getAll${noun}`) as L,
    add: `Add_${noun}`,
    update: `Update_${noun}`,
    remove: (remove ?? `Delete_${noun}`) as D,
  };
}

/** One register, its members checked against its record type. */
const register =
  <K extends RegisterName>() =>
  <O extends Ops, D extends string>(r: Register<RegisterRecords[K], O, D>) =>
    r;

/** One name box. */
function named<K extends RegisterName>() {
  return <O extends Ops, D extends string>(
    ops: O,
    key: keyof RegisterRecords[K] & string & D,
    wire: keyof RegisterRecords[K] & string,
    label: string,
    listReadBy: readonly StaffArea[] = [],
  ): Register<RegisterRecords[K], O, D> => ({
    ops,
    key,
    deleteParam: key,
    name: { wire, rule: 'filled', label },
    fields: [text<RegisterRecords[K]>(wire)],
    stamps: STAMPS,
    area: 'masters',
    listReadBy,
  });
}

/** The student and inquiry forms choose a class by its standard, medium and board. */
const CLASS_READERS: readonly StaffArea[] = ['students', 'front office'];

export const REGISTERS = {
  company: register<'company'>()({
    ops: ops('Company'),
    key: 'Id',
    deleteParam: 'Id',
    name: { wire: 'Name', rule: 'filled', label: 'Tution Class Name' },
    fields: [
      text('Name'),
      text('OwnerName'),
      text('Address'),
      text('Mobile1'),
      text('Mobile2'),
      text('Telephone'),
      text('Email'),
      text('WebSite'),
    ],
    stamps: { add: 'EnteryDate', update: 'UpdateDate' },
    area: 'masters',
  }),
  branch: register<'branch'>()({
    ops: ops('Branch'),
    key: 'BranchId',
    deleteParam: 'BranchId',
    name: { wire: 'BranchName', rule: 'filled', label: 'Branch Name' },
    fields: [text('BranchName'), text('BranchAddress')],
    stamps: STAMPS,
    area: 'masters',
    // The student and inquiry forms choose a branch, and so does the staff accounts screen.
    listReadBy: ['students', 'front office', 'accounts'],
  }),
  medium: named<'medium'>()(ops('Medium'), 'MediumId', 'MediumName', 'Medium Name', CLASS_READERS),
  // The staff accounts screen gives each account a role.
  role: named<'role'>()(ops('Role', 'getAllRoles'), 'RoleId', 'RoleName', 'Role Name', ['accounts']),
  board: named<'board'>()(ops('Board'), 'Id', 'Name', 'Board Name', CLASS_READERS),
  standard: named<'standard'>()(
    ops('Standard'),
    'StandardId',
    'StandardName',
    'Standard Name',
    CLASS_READERS,
  ),
  subjectMaster: register<'subjectMaster'>()({
    ops: ops('Subject'),
    key: 'SubjectId',
    deleteParam: 'SubjectId',
    name: { wire: 'SubjectName', rule: 'filled', label: 'Subject Name' },
    fields: [text('SubjectName'), ref('StandardId'), ref('MediumId'), ref('BoardId')],
    stamps: STAMPS,
    area: 'masters',
  }),
  batch: named<'batch'>()(ops('Batch'), 'Id', 'Name', 'Batch Year', ['students']),
  SmsSetup: register<'SmsSetup'>()({
    ops: ops('SMSSetup', 'getAllSMSSetup', 'Delete_SmsSetup'),
    key: 'SmsId',
    // The client sends the key under this name.
    deleteParam: 'RoleId',
    // A stored text may be empty: the screen lets one be saved so.
    name: { wire: 'Message', rule: 'any', label: 'Message' },
    fields: [text('Message')],
    stamps: STAMPS,
    area: 'front office',
  }),
};

// ---- wire kinds of the register forms ----

const STAMP = /^(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])\/(\d{4})$/;

/** A date stamp "MM/dd/yyyy" that exists, given to the handler as "yyyy-MM-dd". */
export const stampDate: Param<string, string> = {
  expects: 'a MM/dd/yyyy date',
  absent: 'required',
  ofParent: false,
  decode(value, path) {
    const m = typeof value === 'string' ? STAMP.exec(value) : null;
    const day = m ? `${m[3]}-${m[1]}-${m[2]}` : '';
    const date = new Date(`${day}T00:00:00Z`);
    if (!m || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== day) {
      throw new Malformed(path, 'a MM/dd/yyyy date');
    }
    return day;
  },
  resolve: (value) => value as string,
};

/** What a form holds, by member: only the members it sent, since a form sends only what was filled in. */
export type FormValue = string | number | null;
export interface FormRecord {
  key: number | null;
  values: Record<string, FormValue>;
}

/** A form's record as the client sends it: any of the register's members. */
export type FormWire<R> = { readonly [K in keyof R]?: unknown };

function formRecord<R>(register: Register<R>, use: 'add' | 'update'): Param<FormRecord, FormWire<R>> {
  const expects = 'a record';
  const nameKind = labelled(
    { expects: 'a text', absent: 'required', ofParent: false, decode: () => null, resolve: () => null },
    register.name.label,
  );
  const refuseName = (at: string, expects: string): never => {
    throw new Malformed(at, expects, nameKind.sentence);
  };
  const parts = {
    members: Object.fromEntries(
      register.fields.map((f) => [f.wire, f.kind === 'ref' ? optional(id) : optional(textKind)]),
    ),
  };
  return {
    expects,
    absent: 'required',
    ofParent: false,
    parts,
    decode(value, path) {
      if (value === null || typeof value !== 'object' || Array.isArray(value))
        throw new Malformed(path, expects);
      const members = value as Record<string, unknown>;
      const values: Record<string, FormValue> = {};
      for (const field of register.fields) {
        if (!Object.hasOwn(members, field.wire)) continue;
        const member = members[field.wire];
        const at = `${path}.${field.wire}`;
        if (field.kind === 'ref') {
          values[field.wire] = isAbsent(member) ? null : (id.decode(member, at) as number);
        } else if (member === null || (typeof member === 'string' && !hasControl(member))) {
          values[field.wire] = member;
        } else if (typeof member === 'number' && Number.isFinite(member)) {
          values[field.wire] = String(member);
        } else {
          throw new Malformed(at, 'a text');
        }
      }
      const name = register.name.wire;
      const at = `${path}.${name}`;
      if (use === 'add' || Object.hasOwn(values, name)) {
        const given = values[name];
        if (typeof given !== 'string') refuseName(at, 'a text');
        if (register.name.rule === 'filled' && (given as string).trim() === '')
          refuseName(at, 'a text that is not empty');
      }
      const key =
        use === 'update' ? (id.decode(members[register.key], `${path}.${register.key}`) as number) : null;
      return { key, values };
    },
    resolve: (value) => value as FormRecord,
  };
}

/** A stamp object: `{ "<name>": "MM/dd/yyyy" }`; an empty or missing date is no date. */
const stamp = (name: string) => record({ [name]: optional(stampDate) });

// ---- the four operations of each register ----

type AddParams<R> = {
  obj2: Param<
    Record<string, string | null>[] | null,
    readonly { readonly [x: string]: string | null | undefined }[] | null | undefined
  >;
  obj1: Param<FormRecord, FormWire<R>>;
};
type UpdateParams<R> = {
  data: Param<
    Record<string, string | null> | null,
    { readonly [x: string]: string | null | undefined } | null | undefined
  >;
  data1: Param<FormRecord, FormWire<R>>;
};

type Written<N> = { readonly name: N; readonly writes: true };

/** The entries of one register, by their literal names. */
export type RegisterEntries<G> =
  G extends Register<infer R, infer O, infer D>
    ? { readonly [N in O['list']]: Entry<Record<never, never>, R[], 'staff'> & { readonly name: N } } & {
        readonly [N in O['add']]: Entry<AddParams<R>, RegisterAnswer, 'staff'> & Written<N>;
      } & {
        readonly [N in O['update']]: Entry<UpdateParams<R>, RegisterAnswer, 'staff'> & Written<N>;
      } & {
        readonly [N in O['remove']]: Entry<{ [P in D]: typeof id }, RegisterAnswer, 'staff'> & Written<N>;
      }
    : never;

/** The four entries of a register. */
export function registerEntries<G extends Register<never, Ops, string>>(g: G): RegisterEntries<G> {
  const r = g as unknown as Register;
  const named = <E extends AnyEntry>(name: string, entry: E) => ({ [name]: { ...entry, name } });
  // The registers are the institute's: one branch's staff read them, and only every branch's change them.
  const place = { area: r.area, scope: 'institute' } as const;
  const change = { ...place, writes: true } as const;
  return {
    ...named(r.ops.list, query('staff', {}, { ...place, readBy: r.listReadBy }).answers<unknown[]>()),
    ...named(
      r.ops.add,
      post(
        'staff',
        { obj2: optional(list(stamp(r.stamps.add))), obj1: formRecord(r, 'add') },
        { body: 'office', ...change },
      ).answers<RegisterAnswer>(),
    ),
    ...named(
      r.ops.update,
      query(
        'staff',
        { data: optional(json(stamp(r.stamps.update))), data1: json(formRecord(r, 'update')) },
        change,
      ).answers<RegisterAnswer>(),
    ),
    ...named(r.ops.remove, query('staff', { [r.deleteParam]: id }, change).answers<RegisterAnswer>()),
  } as unknown as RegisterEntries<G>;
}

export const officeRegisters = {
  ...registerEntries(REGISTERS.company),
  ...registerEntries(REGISTERS.branch),
  ...registerEntries(REGISTERS.medium),
  ...registerEntries(REGISTERS.role),
  ...registerEntries(REGISTERS.board),
  ...registerEntries(REGISTERS.standard),
  ...registerEntries(REGISTERS.subjectMaster),
  ...registerEntries(REGISTERS.batch),
  ...registerEntries(REGISTERS.SmsSetup),
};
