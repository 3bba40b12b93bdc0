/** The parent's children and the child picker every parent screen built on them shows. */
import { signal } from '@preact/signals';
import { take } from '../service/answers.ts';
import type { ChildRecord } from '../service/wire/records.ts';
import type { AppContext } from '../shell/context.ts';

/** A child's id, passed back to the service exactly as it came. */
export type ChildId = number | string;

/**
 * What the picker holds: a child's id, null for the "Select Student" option picked by the parent, or
 * undefined while nothing has been picked at all (the member is then left out of a body).
 */
export type Picked = ChildId | null | undefined;

export interface PickerOptions {
  /** A first, empty option "Select Student". */
  withEmpty: boolean;
  /** Pick the first child as soon as the list arrives. */
  pickFirst: boolean;
  /** Runs on every pick the parent makes (not on the automatic first pick). */
  onPick?: (picked: ChildId | null) => void;
}

export const EMPTY_OPTION = 'Select Student';

export function loadChildren(ctx: AppContext): Promise<ChildRecord[] | null | undefined> {
  return ctx.calls.Getall_ParentStudent({ phone: ctx.device.get('fnumber') });
}

export class ChildPicker {
  readonly children = signal<readonly ChildRecord[]>([]);
  readonly picked = signal<Picked>(undefined);

  constructor(
    private readonly ctx: AppContext,
    readonly options: PickerOptions,
  ) {}

  get withEmpty(): boolean {
    return this.options.withEmpty;
  }

  /** Asks for the child list. An empty, null or failed answer leaves the picker as it was. */
  load(): Promise<void> {
    return take(loadChildren(this.ctx), (records) => {
      if (!Array.isArray(records)) return;
      this.children.value = records;
      if (this.options.pickFirst) this.picked.value = records[0]?.Id;
    });
  }

  /** The parent picks an option by its value: "" is "Select Student". */
  pickValue(value: string): void {
    if (value === '') {
      this.pick(null);
      return;
    }
    const child = this.children.value.find((c) => optionValue(c.Id) === value);
    if (child) this.pick(child.Id);
  }

  pick(id: ChildId | null): void {
    this.picked.value = id;
    this.options.onPick?.(id);
  }

  /** The select box's value: the picked child's option, or "" for "Select Student" and for nothing. */
  get value(): string {
    const id = this.picked.value;
    return id === null || id === undefined ? '' : optionValue(id);
  }

  /**
   * The picked child as a body member: `{ [name]: id }`, `{ [name]: null }` after "Select Student",
   * and no member at all while nothing is picked.
   */
  member<N extends string>(name: N): { [K in N]?: ChildId | null } {
    const id = this.picked.value;
    return (id === undefined ? {} : { [name]: id }) as { [K in N]?: ChildId | null };
  }
}

export function optionValue(id: ChildId): string {
  return String(id);
}
