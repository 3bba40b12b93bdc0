/**
 * The back office's master registers and stored SMS texts: nine registers, four staff operations each
 * (list, add, update, delete), all from one declared table. A new register is one row here.
 */
import type {
  BatchRecord,
  BoardRecord,
  BranchRecord,
  CompanyRecord,
  MediumRecord,
  RegisterAnswer,
  RoleRecord,
  SmsSetupRecord,
  StandardRecord,
  SubjectRecord,
} from '../../src/service/wire/office.ts';
import type { DB } from '../db/database.ts';
import { isForeignKeyViolation } from '../db/dialect.ts';
import { id, isAbsent, json, list, Malformed, optional, type Param, record } from '../params.ts';
import { type Operation, operation } from '../protocol.ts';
import {
  type ColumnValue,
  deleteRow,
  firstCompanyId,
  insertRow,
  latestLogo,
  listRows,
  type RegisterTable,
  updateRow,
} from '../school/registers.ts';

/** A refusal the caller is told about, with its HTTP status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface Field<R> {
  wire: keyof R & string;
  column: string;
  /** A text, or a key of another register. */
  kind: 'text' | 'ref';
}

export interface Register<R = Record<string, unknown>> {
  table: RegisterTable;
  ops: { list: string; add: string; update: string; remove: string };
  key: keyof R & string;
  /** The delete operation's parameter, which carries the key. */
  deleteParam: string;
  /** The record's name: "filled" must not be empty; "any" may be an empty text, but must be sent. */
  name: { wire: keyof R & string; rule: 'filled' | 'any' };
  fields: readonly Field<R>[];
  stamps: { add: string; update: string };
  /** Members the service keeps itself: listed, sent back by the client, never taken from it. */
  kept?: readonly Field<R>[];
  /** Columns set on add beyond the record's own. */
  addDefaults?: (db: DB) => Promise<Record<string, ColumnValue>>;
}

const text = <R>(wire: keyof R & string, column: string): Field<R> => ({ wire, column, kind: 'text' });
const ref = <R>(wire: keyof R & string, column: string): Field<R> => ({ wire, column, kind: 'ref' });
const STAMPS = { add: 'Entrydate', update: 'Updatedate' } as const;

function ops(noun: string, list = `getAll${noun}`, remove = `Delete_${noun}`) {
  return { list, add: `Add_${noun}`, update: `Update_${noun}`, remove };
}

/** One row of the table, its wire names checked against its record type. */
const row = <R>(register: Register<R>) => register as unknown as Register;

/** One name box, kept in the column `name`. */
function named<R>(
  table: RegisterTable,
  noun: string,
  key: keyof R & string,
  wire: keyof R & string,
  list?: string,
): Register {
  return row<R>({
    table,
    ops: ops(noun, list),
    key,
    deleteParam: key,
    name: { wire, rule: 'filled' },
    fields: [text<R>(wire, 'name')],
    stamps: STAMPS,
  });
}

export const REGISTERS: readonly Register[] = [
  row<CompanyRecord>({
    table: 'companies',
    ops: ops('Company'),
    key: 'Id',
    deleteParam: 'Id',
    name: { wire: 'Name', rule: 'filled' },
    fields: [
      text('Name', 'name'),
      text('OwnerName', 'owner_name'),
      text('Address', 'address'),
      text('Mobile1', 'mobile1'),
      text('Mobile2', 'mobile2'),
      text('Telephone', 'telephone'),
      text('Email', 'email'),
      text('WebSite', 'website'),
    ],
    stamps: { add: 'EnteryDate', update: 'UpdateDate' },
    // The logo is the one uploaded last; a file name sent in a form is never taken for it.
    kept: [text('Logo', 'logo')],
    addDefaults: async (db) => ({ logo: await latestLogo(db) }),
  }),
  row<BranchRecord>({
    table: 'branches',
    ops: ops('Branch'),
    key: 'BranchId',
    deleteParam: 'BranchId',
    name: { wire: 'BranchName', rule: 'filled' },
    fields: [text('BranchName', 'name'), text('BranchAddress', 'address')],
    stamps: STAMPS,
    addDefaults: async (db) => {
      const company = await firstCompanyId(db);
      if (company === null) throw new Refusal(400, 'Add the tuition class before its branches');
      return { company_id: company };
    },
  }),
  named<MediumRecord>('mediums', 'Medium', 'MediumId', 'MediumName'),
  named<RoleRecord>('roles', 'Role', 'RoleId', 'RoleName', 'getAllRoles'),
  named<BoardRecord>('boards', 'Board', 'Id', 'Name'),
  named<StandardRecord>('standards', 'Standard', 'StandardId', 'StandardName'),
  row<SubjectRecord>({
    table: 'subjects',
    ops: ops('Subject'),
    key: 'SubjectId',
    deleteParam: 'SubjectId',
    name: { wire: 'SubjectName', rule: 'filled' },
    fields: [
      text('SubjectName', 'name'),
      ref('StandardId', 'standard_id'),
      ref('MediumId', 'medium_id'),
      ref('BoardId', 'board_id'),
    ],
    stamps: STAMPS,
  }),
  named<BatchRecord>('batch_years', 'Batch', 'Id', 'Name'),
  row<SmsSetupRecord>({
    table: 'sms_texts',
    ops: ops('SMSSetup', 'getAllSMSSetup', 'Delete_SmsSetup'),
    key: 'SmsId',
    // The client sends the key under this name.
    deleteParam: 'RoleId',
    // A stored text may be empty: the screen lets one be saved so.
    name: { wire: 'Message', rule: 'any' },
    fields: [text('Message', 'message')],
    stamps: STAMPS,
  }),
];

// ---- parameter kinds ----

const STAMP = /^(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])\/(\d{4})$/;

/** A date stamp "MM/dd/yyyy" that exists, given to the handler as "yyyy-MM-dd". */
export const stampDate: Param<string> = {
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

/** A form's record as columns: only the members it has, since a form sends only what was filled in. */
export interface FormRecord {
  key: number | null;
  columns: Record<string, ColumnValue>;
}

function formRecord(register: Register, use: 'add' | 'update'): Param<FormRecord> {
  const expects = 'a record';
  return {
    expects,
    absent: 'required',
    ofParent: false,
    decode(value, path) {
      if (value === null || typeof value !== 'object' || Array.isArray(value))
        throw new Malformed(path, expects);
      const members = value as Record<string, unknown>;
      const columns: Record<string, ColumnValue> = {};
      for (const field of register.fields) {
        if (!Object.hasOwn(members, field.wire)) continue;
        const member = members[field.wire];
        const at = `${path}.${field.wire}`;
        if (field.kind === 'ref') {
          columns[field.column] = isAbsent(member) ? null : (id.decode(member, at) as number);
        } else if (member === null || typeof member === 'string') {
          columns[field.column] = member;
        } else if (typeof member === 'number' && Number.isFinite(member)) {
          columns[field.column] = String(member);
        } else {
          throw new Malformed(at, 'a text');
        }
      }
      const name = register.fields.find((f) => f.wire === register.name.wire)!;
      const at = `${path}.${name.wire}`;
      if (use === 'add' || Object.hasOwn(columns, name.column)) {
        const given = columns[name.column];
        if (typeof given !== 'string') throw new Malformed(at, 'a text');
        if (register.name.rule === 'filled' && given.trim() === '')
          throw new Malformed(at, 'a text that is not empty');
      }
      const key =
        use === 'update' ? (id.decode(members[register.key], `${path}.${register.key}`) as number) : null;
      return { key, columns };
    },
    resolve: (value) => value as FormRecord,
  };
}

/** A stamp object: `{ "<name>": "MM/dd/yyyy" }`; an empty or missing date is no date. */
const stamp = (name: string) => record({ [name]: optional(stampDate) });

// ---- the operations ----

const ADDED: RegisterAnswer = 'Record Added Successfully';
const UPDATED: RegisterAnswer = 'Record Updated Successfully';
const DELETED: RegisterAnswer = 'Record Deleted Successfully';

/** A reference to a record that is not there. */
function refused(error: unknown): never {
  if (isForeignKeyViolation(error)) throw new Refusal(400, 'The record refers to a record that is not there');
  throw error;
}

export async function listRecords(db: DB, register: Register): Promise<Record<string, unknown>[]> {
  const fields = [...register.fields, ...(register.kept ?? [])];
  const rows = await listRows(
    db,
    register.table,
    fields.map((f) => f.column),
  );
  return rows.map((r) => {
    const out: Record<string, unknown> = { [register.key]: r.id };
    for (const field of fields) out[field.wire] = r[field.column];
    return out;
  });
}

function registerOperations(register: Register): Operation[] {
  return [
    operation({
      name: register.ops.list,
      style: 'query',
      access: 'staff',
      params: {},
      handle: (_params, ctx) => listRecords(ctx.db, register),
    }),
    operation({
      name: register.ops.add,
      style: 'post',
      access: 'staff',
      params: { obj2: optional(list(stamp(register.stamps.add))), obj1: formRecord(register, 'add') },
      async handle({ obj1, obj2 }, ctx): Promise<RegisterAnswer> {
        const entered = obj2?.[0]?.[register.stamps.add] ?? null;
        const values = { ...obj1.columns, ...(await register.addDefaults?.(ctx.db)), entered_on: entered };
        await insertRow(ctx.db, register.table, values).catch(refused);
        return ADDED;
      },
    }),
    operation({
      name: register.ops.update,
      style: 'query',
      access: 'staff',
      params: {
        data: optional(json(stamp(register.stamps.update))),
        data1: json(formRecord(register, 'update')),
      },
      async handle({ data, data1 }, ctx): Promise<RegisterAnswer> {
        const values = { ...data1.columns };
        const updated = data?.[register.stamps.update] ?? null;
        if (updated !== null) values.updated_on = updated;
        const found = await updateRow(ctx.db, register.table, data1.key!, values).catch(refused);
        if (!found) throw new Refusal(404, 'No such record');
        return UPDATED;
      },
    }),
    operation({
      name: register.ops.remove,
      style: 'query',
      access: 'staff',
      params: { [register.deleteParam]: id },
      async handle(params, ctx): Promise<RegisterAnswer> {
        const outcome = await deleteRow(ctx.db, register.table, params[register.deleteParam] as number);
        if (outcome === 'missing') throw new Refusal(404, 'No such record');
        if (outcome === 'in use')
          throw new Refusal(409, 'Other records refer to this record; it was not deleted');
        return DELETED;
      },
    }),
  ];
}

export const officeRegisterOperations: readonly Operation[] = REGISTERS.flatMap(registerOperations);
