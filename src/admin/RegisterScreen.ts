/**
 * A register screen: an entry form on top, the register's records as cards below, Edit and Delete on
 * each card, modes "Add" and "Update". Which register it is comes from its row in `REGISTERS`.
 */
import { computed, type Signal, signal } from '@preact/signals';
import { saveOrAlert, settle, take } from '../service/answers.ts';
import type { Calls } from '../service/calls.ts';
import { todayText } from '../service/dates.ts';
import { openSideMenu } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';
import { type ListOp, REGISTERS, type RegisterDef, type RegisterName } from './registers.ts';
import { MASTERS, officeCallsOf } from './staff.ts';

export type RegisterRecord = Record<string, unknown>;
export type Mode = 'Add' | 'Update';

const shown = (value: unknown) => (value == null ? '' : String(value));

export const DELETE_QUESTION = 'Are You Sure You Want To Delete';

/** The four calls of a register, as the contract makes them from its declaration. */
interface RegisterCalls {
  list(): Promise<RegisterRecord[] | null | undefined>;
  add(params: { obj2: { [stamp: string]: string }[]; obj1: RegisterRecord }): Promise<unknown>;
  update(params: { data: { [stamp: string]: string }; data1: RegisterRecord }): Promise<unknown>;
  remove(params: { [key: string]: unknown }): Promise<unknown>;
}

/** The calls of one register, named per register (`BranchServices`, ...). */
export class RegisterServices {
  private readonly calls: Calls;
  readonly def: RegisterDef;
  private readonly register: RegisterCalls;

  constructor(calls: Calls, def: RegisterDef) {
    this.calls = calls;
    this.def = def;
    // The register's operations are made from its declaration, so each name is one of the calls.
    const call = (op: string) => (calls as unknown as Record<string, RegisterCalls['list']>)[op];
    this.register = {
      list: call(def.ops.list),
      add: call(def.ops.add) as unknown as RegisterCalls['add'],
      update: call(def.ops.update) as unknown as RegisterCalls['update'],
      remove: call(def.ops.remove) as unknown as RegisterCalls['remove'],
    };
  }

  list(): Promise<RegisterRecord[] | null | undefined> {
    return this.register.list();
  }

  /** The add body: the stamp wrapped in a one-element list, then the record. */
  add(day: string, record: RegisterRecord): Promise<unknown> {
    return this.register.add({ obj2: [{ [this.def.stamps.add]: day }], obj1: record });
  }

  /** The update query: the stamp itself as `data`, the record as `data1`, both as JSON texts. */
  update(day: string, record: RegisterRecord): Promise<unknown> {
    return this.register.update({ data: { [this.def.stamps.update]: day }, data1: record });
  }

  remove(key: unknown): Promise<unknown> {
    return this.register.remove({ [this.def.deleteParam]: key });
  }

  lookup(op: ListOp): Promise<RegisterRecord[] | null | undefined> {
    return this.calls[op]() as Promise<unknown> as Promise<RegisterRecord[]>;
  }

  uploadLogos(url: string, files: readonly File[]): Promise<void> {
    return this.calls.uploadFiles(url, files);
  }
}

export class RegisterScreen {
  readonly service: RegisterServices;
  /** The loaded records, in the service's order. */
  readonly list = signal<readonly RegisterRecord[]>([]);
  /** Starts with no fields; a field exists once typed, picked or copied by Edit. */
  readonly form = signal<RegisterRecord>({});
  /** Unset at entry, which counts as "Add". */
  readonly mode = signal<Mode | undefined>(undefined);
  /** Options of each select box, by the field it fills. */
  readonly options: Readonly<Record<string, Signal<readonly RegisterRecord[]>>>;
  readonly logoFiles = signal<readonly File[]>([]);
  /** What each card shows, in list order. */
  readonly cardLabels = computed(() => {
    const list = this.list.value;
    const { cardLabels } = this.def;
    if (!cardLabels) return list.map((r) => shown(r[this.def.label]));
    const options: Record<string, readonly RegisterRecord[]> = {};
    for (const [field, o] of Object.entries(this.options)) options[field] = o.value;
    return cardLabels(list, options);
  });
  /** A save is under way: SAVE sends nothing more until its answer. */
  readonly saving = signal(false);

  constructor(
    private readonly ctx: AppContext,
    readonly def: RegisterDef,
  ) {
    this.service = new RegisterServices(officeCallsOf(ctx, def.state), def);
    const options: Record<string, Signal<readonly RegisterRecord[]>> = {};
    for (const f of def.fields) if (f.options) options[f.field] = signal([]);
    this.options = options;

    if (def.overlay) ctx.overlay.show(2000);
    this.load();
    for (const f of def.fields) {
      if (!f.options) continue;
      const target = options[f.field];
      void take(
        this.service.lookup(f.options.op),
        (records) => {
          target.value = records;
        },
        () => {
          target.value = [];
        },
      );
    }
  }

  /** Loads the list; the answer that arrives last decides it. */
  load(): Promise<void> {
    return take(
      this.service.list(),
      (records) => {
        this.list.value = records;
      },
      () => {
        this.list.value = [];
      },
    );
  }

  /** A box was typed into or a value picked. */
  set(field: string, value: unknown): void {
    this.form.value = { ...this.form.value, [field]: value };
  }

  pickLogos(files: readonly File[]): void {
    this.logoFiles.value = files;
  }

  back(): void {
    this.ctx.nav.go(MASTERS);
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }

  /** "Cancel", and after every successful save. */
  clear(): void {
    this.form.value = {};
    this.mode.value = 'Add';
  }

  save(): Promise<void> {
    if (this.saving.value) return Promise.resolve();
    const record = this.form.value;
    if (this.def.needs !== undefined && record[this.def.needs] == null) return Promise.resolve();
    const day = todayText(new Date());
    this.saving.value = true;
    const done = () => {
      this.saving.value = false;
    };
    if (this.mode.value === 'Update') {
      return settle(this.service.update(day, record), () => {
        this.clear();
        void this.load();
      }).finally(done);
    }
    return saveOrAlert(this.service.add(day, record), this.ctx.dialogs, () => {
      this.clear();
      void this.load();
    }).finally(done);
  }

  /** Fills the form from the loaded list; no call is made. */
  edit(key: unknown): void {
    const found = this.list.value.find((r) => r[this.def.key] === key);
    if (!found) return;
    const form: RegisterRecord = {};
    for (const field of this.def.edit) if (field in found) form[field] = found[field];
    this.form.value = form;
    this.mode.value = 'Update';
  }

  /** Whether the record was deleted: Yes was answered and the service's answer came. */
  async remove(key: unknown): Promise<boolean> {
    if (!(await this.ctx.dialogs.yesNo('', DELETE_QUESTION))) return false;
    let deleted = false;
    await settle(this.service.remove(key), () => {
      deleted = true;
      if (this.def.clearOnDelete) this.clear();
      void this.load();
    });
    return deleted;
  }

  /** One multipart post of every picked file; the answer is not read. */
  uploadLogos(): Promise<void> {
    return settle(this.service.uploadLogos(this.ctx.config.HANDLER_URL, this.logoFiles.value), () => {});
  }
}

/** The screen factory of a register's template module. */
export function registerScreen(name: RegisterName) {
  return (ctx: AppContext) => new RegisterScreen(ctx, REGISTERS[name]);
}
