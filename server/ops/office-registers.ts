/**
 * The back office's master registers and stored SMS texts: nine registers, four operations each
 * (list, add, update, delete), all from one declared table. A new register is one row here.
 */
import type { DB } from '../db/database.ts';
import {
  type ColumnValue,
  deleteRow,
  firstCompanyId,
  insertRow,
  isForeignKeyViolation,
  latestLogo,
  listRows,
  type RegisterTable,
  type Row,
  updateRow,
} from '../school/registers.ts';

/** A refusal the caller is told about: HTTP status and message. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type FieldKind = 'text' | 'ref';

interface Field {
  /** The member of the wire record. */
  wire: string;
  column: string;
  kind: FieldKind;
}

export interface Register {
  table: RegisterTable;
  ops: { list: string; add: string; update: string; remove: string };
  key: string;
  /** The delete operation's parameter. */
  deleteParam: string;
  /** The record's name: required on add; "blank" lets an empty text through, "filled" does not. */
  name: { wire: string; rule: 'filled' | 'blank' };
  fields: readonly Field[];
  stamps: { add: string; update: string };
  /** Members the service fills itself: sent back by the client, never taken from it. */
  serviceFields?: Readonly<Record<string, (db: DB) => Promise<ColumnValue>>>;
  /** Columns set on add beyond the record's own. */
  addDefaults?: (db: DB) => Promise<Record<string, ColumnValue>>;
}

const text = (wire: string, column: string): Field => ({ wire, column, kind: 'text' });
const ref = (wire: string, column: string): Field => ({ wire, column, kind: 'ref' });
const STAMPS = { add: 'Entrydate', update: 'Updatedate' } as const;

function ops(noun: string, remove = `Delete_${noun}`) {
  return { list: `getAll${noun}`, add: `Add_${noun}`, update: `Update_${noun}`, remove };
}

// biome-ignore format: one register per row reads as the table it is
export const REGISTERS: readonly Register[] = [
  {
    table: 'companies', ops: ops('Company'), key: 'Id', deleteParam: 'Id',
    name: { wire: 'Name', rule: 'filled' },
    fields: [
      text('Name', 'name'), text('OwnerName', 'owner_name'), text('Address', 'address'),
      text('Mobile1', 'mobile1'), text('Mobile2', 'mobile2'), text('Telephone', 'telephone'),
      text('Email', 'email'), text('WebSite', 'website'),
    ],
    stamps: { add: 'EnteryDate', update: 'UpdateDate' },
    // The logo is the one uploaded last; a file name from a form is never taken for it.
    serviceFields: { Logo: latestLogo },
  },
  {
    table: 'branches', ops: ops('Branch'), key: 'BranchId', deleteParam: 'BranchId',
    name: { wire: 'BranchName', rule: 'filled' },
    fields: [text('BranchName', 'name'), text('BranchAddress', 'address')],
    stamps: STAMPS,
    addDefaults: async (db) => {
      const company = await firstCompanyId(db);
      if (company === null) throw new Refusal(400, 'Add the tuition class before its branches');
      return { company_id: company };
    },
  },
  {
    table: 'mediums', ops: ops('Medium'), key: 'MediumId', deleteParam: 'MediumId',
    name: { wire: 'MediumName', rule: 'filled' }, fields: [text('MediumName', 'name')], stamps: STAMPS,
  },
  {
    table: 'roles', ops: { ...ops('Role'), list: 'getAllRoles' }, key: 'RoleId', deleteParam: 'RoleId',
    name: { wire: 'RoleName', rule: 'filled' }, fields: [text('RoleName', 'name')], stamps: STAMPS,
  },
  {
    table: 'boards', ops: ops('Board'), key: 'Id', deleteParam: 'Id',
    name: { wire: 'Name', rule: 'filled' }, fields: [text('Name', 'name')], stamps: STAMPS,
  },
  {
    table: 'standards', ops: ops('Standard'), key: 'StandardId', deleteParam: 'StandardId',
    name: { wire: 'StandardName', rule: 'filled' }, fields: [text('StandardName', 'name')], stamps: STAMPS,
  },
  {
    table: 'subjects', ops: ops('Subject'), key: 'SubjectId', deleteParam: 'SubjectId',
    name: { wire: 'SubjectName', rule: 'filled' },
    fields: [
      text('SubjectName', 'name'), ref('StandardId', 'standard_id'), ref('MediumId', 'medium_id'),
      ref('BoardId', 'board_id'),
    ],
    stamps: STAMPS,
  },
  {
    table: 'batch_years', ops: ops('Batch'), key: 'Id', deleteParam: 'Id',
    name: { wire: 'Name', rule: 'filled' }, fields: [text('Name', 'name')], stamps: STAMPS,
  },
  {
    // The delete operation names its key RoleId, as the client sends it.
    table: 'sms_texts', ops: ops('SMSSetup', 'Delete_SmsSetup'), key: 'SmsId', deleteParam: 'RoleId',
    // A stored text may be empty: the screen lets it be saved so.
    name: { wire: 'Message', rule: 'blank' }, fields: [text('Message', 'message')], stamps: STAMPS,
  },
];

// ---- decoding what the client sends ----

const bad = (message: string) => new Refusal(400, message);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const DECIMAL_ID = /^[1-9][0-9]{0,14}$/;

/** A key as the client passes it back: a number or its decimal text. */
export function recordId(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && DECIMAL_ID.test(value.trim())) return Number(value.trim());
  throw bad(`${name} must be a record id`);
}

/** A JSONP parameter holding a JSON text of a record. */
export function jsonRecord(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'string') throw bad(`${name} must be the JSON text of a record`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw bad(`${name} must be the JSON text of a record`);
  }
  if (!isRecord(parsed)) throw bad(`${name} must be the JSON text of a record`);
  return parsed;
}

const STAMP = /^(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])\/(\d{4})$/;

/** "MM/dd/yyyy" as "yyyy-MM-dd"; an absent stamp is no date. */
export function stampDay(stamp: unknown, name: string): string | null {
  if (!isRecord(stamp)) return null;
  const value = stamp[name];
  if (value === undefined || value === null || value === '') return null;
  const m = typeof value === 'string' ? STAMP.exec(value) : null;
  if (!m) throw bad(`${name} must be a MM/dd/yyyy date`);
  const day = `${m[3]}-${m[1]}-${m[2]}`;
  const date = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== day) {
    throw bad(`${name} must be a MM/dd/yyyy date`);
  }
  return day;
}

/** The record's columns: only the members it has; a form never sends what nobody typed. */
function columnsOf(register: Register, record: Record<string, unknown>, adding: boolean) {
  const values: Record<string, ColumnValue> = {};
  for (const field of register.fields) {
    if (!(field.wire in record)) continue;
    const value = record[field.wire];
    if (field.kind === 'ref') {
      values[field.column] = value === null || value === '' ? null : recordId(value, field.wire);
    } else if (value === null || typeof value === 'string') {
      values[field.column] = value;
    } else if (typeof value === 'number' && Number.isFinite(value)) {
      values[field.column] = String(value);
    } else {
      throw bad(`${field.wire} must be a text`);
    }
  }
  const nameField = register.fields.find((f) => f.wire === register.name.wire)!;
  const name = values[nameField.column];
  const present = nameField.column in values;
  if ((adding || present) && typeof name !== 'string') throw bad(`${register.name.wire} is required`);
  if (register.name.rule === 'filled' && (adding || present) && String(name).trim() === '') {
    throw bad(`${register.name.wire} is required`);
  }
  return values;
}

/** A reference to a record that is not there. */
function refused(error: unknown): never {
  if (isForeignKeyViolation(error)) throw bad('The record refers to a record that does not exist');
  throw error;
}

// ---- the four operations of a register ----

export const ADDED = 'Record Added Successfully';
export const UPDATED = 'Record Updated Successfully';
export const DELETED = 'Record Deleted Successfully';

export async function listRecords(db: DB, register: Register): Promise<Record<string, unknown>[]> {
  const rows: Row[] = await listRows(
    db,
    register.table,
    register.fields.map((f) => f.column),
  );
  const service: Record<string, ColumnValue> = {};
  for (const [wire, read] of Object.entries(register.serviceFields ?? {})) service[wire] = await read(db);
  return rows.map((row) => {
    const record: Record<string, unknown> = { [register.key]: row.id };
    for (const field of register.fields) record[field.wire] = row[field.column];
    return { ...record, ...service };
  });
}

export async function addRecord(db: DB, register: Register, obj1: unknown, obj2: unknown): Promise<string> {
  if (!isRecord(obj1)) throw bad('obj1 must be a record');
  const stamp = Array.isArray(obj2) ? obj2[0] : undefined;
  const values = {
    ...columnsOf(register, obj1, true),
    ...(await register.addDefaults?.(db)),
    entered_on: stampDay(stamp, register.stamps.add),
  };
  await insertRow(db, register.table, values).catch(refused);
  return ADDED;
}

export async function updateRecord(
  db: DB,
  register: Register,
  data: unknown,
  data1: unknown,
): Promise<string> {
  const record = jsonRecord(data1, 'data1');
  const id = recordId(record[register.key], register.key);
  const values = { ...columnsOf(register, record, false) };
  const day = stampDay(data === undefined ? undefined : jsonRecord(data, 'data'), register.stamps.update);
  if (day !== null) values.updated_on = day;
  const found = await updateRow(db, register.table, id, values).catch(refused);
  if (!found) throw new Refusal(404, 'No such record');
  return UPDATED;
}

export async function deleteRecord(db: DB, register: Register, key: unknown): Promise<string> {
  const outcome = await deleteRow(db, register.table, recordId(key, register.deleteParam));
  if (outcome === 'missing') throw new Refusal(404, 'No such record');
  if (outcome === 'in use') throw new Refusal(409, 'Other records refer to this record; it was not deleted');
  return DELETED;
}
