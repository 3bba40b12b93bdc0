/**
 * The back office's master registers and stored SMS texts: nine registers, four staff operations each
 * (list, add, update, delete), all from one declared table. A new register is one row here.
 */
/**
 * The back office's master registers and stored SMS texts: nine registers, four staff operations each
 * (list, add, update, delete), declared in the contract. Here each register gains only its table, the
 * column of each member, and what the service keeps or sets itself.
 */
import {
  type FieldOf,
  type FormRecord,
  officeRegisters,
  REGISTERS,
  type Register,
  type RegisterName,
} from '../../src/service/contract/office-registers.ts';
import type { RegisterAnswer } from '../../src/service/wire/office.ts';
import type { DB } from '../db/database.ts';
import { isForeignKeyViolation } from '../db/dialect.ts';
import { type Operation, operation } from '../protocol.ts';
import {
  type ColumnValue,
  deleteRow,
  firstCompanyId,
  insertRow,
  latestLogo,
  listRows,
  type RegisterTable,
  readRow,
  updateRow,
} from '../school/registers.ts';

/** A refusal the caller is told about, with its HTTP status. */
export class Refusal extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** A register as the service keeps it: its table and the column of each member. */
interface Stored<K extends RegisterName = RegisterName> {
  table: RegisterTable;
  /** The column of each member the form sends (every field of the register, checked at start-up). */
  columns: { readonly [F in FieldOf<K>]?: string };
  /** Members the service keeps itself: listed, sent back by the client, never taken from it. */
  kept?: { readonly [F in FieldOf<K>]?: string };
  /** Columns set on add beyond the record's own. */
  addDefaults?: (db: DB) => Promise<Record<string, ColumnValue>>;
}

type StoredRegisters = { readonly [K in RegisterName]: Stored<K> };

export const STORED: StoredRegisters = {
  company: {
    table: 'companies',
    columns: {
      Name: 'name',
      OwnerName: 'owner_name',
      Address: 'address',
      Mobile1: 'mobile1',
      Mobile2: 'mobile2',
      Telephone: 'telephone',
      Email: 'email',
      WebSite: 'website',
    },
    // The logo is the one uploaded last; a file name sent in a form is never taken for it.
    kept: { Logo: 'logo' },
    addDefaults: async (db) => ({ logo: await latestLogo(db) }),
  },
  branch: {
    table: 'branches',
    columns: { BranchName: 'name', BranchAddress: 'address' },
    addDefaults: async (db) => {
      const company = await firstCompanyId(db);
      if (company === null) throw new Refusal(400, 'Add the tuition class before its branches');
      return { company_id: company };
    },
  },
  medium: { table: 'mediums', columns: { MediumName: 'name' } },
  role: { table: 'roles', columns: { RoleName: 'name' } },
  board: { table: 'boards', columns: { Name: 'name' } },
  standard: { table: 'standards', columns: { StandardName: 'name' } },
  subjectMaster: {
    table: 'subjects',
    columns: { SubjectName: 'name', StandardId: 'standard_id', MediumId: 'medium_id', BoardId: 'board_id' },
  },
  batch: { table: 'batch_years', columns: { Name: 'name' } },
  SmsSetup: { table: 'sms_texts', columns: { Message: 'message' } },
};

/** A decoded form as columns. */
function columnsOf(stored: Stored, form: FormRecord): Record<string, ColumnValue> {
  const columns = stored.columns as Record<string, string>;
  const out: Record<string, ColumnValue> = {};
  for (const [member, value] of Object.entries(form.values)) out[columns[member]] = value;
  return out;
}

/** Columns written, as the register's members (what the log shows); columns it does not list are left out. */
function membersOf(stored: Stored, values: Record<string, ColumnValue>): Record<string, ColumnValue> {
  const out: Record<string, ColumnValue> = {};
  for (const [member, column] of Object.entries({ ...stored.columns, ...stored.kept }) as [
    string,
    string,
  ][]) {
    if (Object.hasOwn(values, column)) out[member] = values[column];
  }
  return out;
}

/** A record's members as stored, or null when there is none. */
async function recordOf(db: DB, stored: Stored, id: number): Promise<Record<string, ColumnValue> | null> {
  const columns = Object.values({ ...stored.columns, ...stored.kept }) as string[];
  const row = await readRow(db, stored.table, id, columns);
  return row === null ? null : membersOf(stored, row);
}

// ---- the operations ----

const ADDED: RegisterAnswer = 'Record Added Successfully';
const UPDATED: RegisterAnswer = 'Record Updated Successfully';
const DELETED: RegisterAnswer = 'Record Deleted Successfully';

/** A reference to a record that is not there. */
function refused(error: unknown): never {
  if (isForeignKeyViolation(error)) throw new Refusal(400, 'The record refers to a record that is not there');
  throw error;
}

export async function listRecords(db: DB, name: RegisterName): Promise<Record<string, unknown>[]> {
  const register = REGISTERS[name] as unknown as Register;
  const stored = STORED[name] as Stored;
  const members = Object.entries({ ...stored.columns, ...stored.kept }) as [string, string][];
  const rows = await listRows(
    db,
    stored.table,
    members.map(([, column]) => column),
  );
  return rows.map((r) => {
    const out: Record<string, unknown> = { [register.key]: r.id };
    for (const [member, column] of members) out[member] = r[column];
    return out;
  });
}

// The four entries of a register are made from its declaration, so each name here is one of them.
type AnyRegisterEntry = (typeof officeRegisters)['Add_Branch'];
const entry = (op: string) => (officeRegisters as unknown as Record<string, AnyRegisterEntry>)[op];

function registerOperations(name: RegisterName): Operation[] {
  const register = REGISTERS[name] as unknown as Register;
  const stored = STORED[name] as Stored;
  for (const field of register.fields) {
    if (!(stored.columns as Record<string, string>)[field.wire]) {
      throw new Error(`register ${name}: ${field.wire} has no column`);
    }
  }
  return [
    operation(entry(register.ops.list) as unknown as (typeof officeRegisters)['getAllBranch'], {
      handle: async (_params, ctx) => (await listRecords(ctx.db, name)) as never[],
    }),
    operation(entry(register.ops.add), {
      async handle({ obj1, obj2 }, ctx): Promise<RegisterAnswer> {
        const entered = obj2?.[0]?.[register.stamps.add] ?? null;
        const values = {
          ...columnsOf(stored, obj1),
          ...(await stored.addDefaults?.(ctx.db)),
          entered_on: entered,
        };
        const key = await insertRow(ctx.db, stored.table, values).catch(refused);
        await ctx.log({ key, after: membersOf(stored, values) });
        return ADDED;
      },
    }),
    operation(entry(register.ops.update) as unknown as (typeof officeRegisters)['Update_Branch'], {
      async handle({ data, data1 }, ctx): Promise<RegisterAnswer> {
        const values = columnsOf(stored, data1);
        const updated = data?.[register.stamps.update] ?? null;
        if (updated !== null) values.updated_on = updated;
        const key = data1.key!;
        const before = await recordOf(ctx.db, stored, key);
        const found = await updateRow(ctx.db, stored.table, key, values).catch(refused);
        if (!found || !before) throw new Refusal(404, 'No such record');
        await ctx.log({ key, before, after: { ...before, ...membersOf(stored, values) } });
        return UPDATED;
      },
    }),
    operation(entry(register.ops.remove) as unknown as (typeof officeRegisters)['Delete_Branch'], {
      async handle(params, ctx): Promise<RegisterAnswer> {
        const key = (params as Record<string, unknown>)[register.deleteParam] as number;
        const before = await recordOf(ctx.db, stored, key);
        const outcome = await deleteRow(ctx.db, stored.table, key);
        if (outcome === 'missing') throw new Refusal(404, 'No such record');
        if (outcome === 'in use')
          throw new Refusal(409, 'Other records refer to this record; it was not deleted');
        await ctx.log({ key, before });
        return DELETED;
      },
    }),
  ];
}

export const officeRegisterOperations: readonly Operation[] = (
  Object.keys(REGISTERS) as RegisterName[]
).flatMap(registerOperations);

/** Each register with how the service keeps it, for callers that walk them all. */
export const REGISTER_TABLE = (Object.keys(REGISTERS) as RegisterName[]).map((name) => ({
  ...(REGISTERS[name] as unknown as Register),
  ...(STORED[name] as Stored),
}));
